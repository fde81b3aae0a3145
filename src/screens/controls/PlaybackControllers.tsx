/*
 * Draws the playback rows of the control bar, one for Bluetooth and one for USB and SD. Both rows
 * read the speaker's record by `device_id`, derive their symbols from it and turn presses into
 * dispatched actions with the same id; no component here keeps state of its own. Standby is read
 * once per row and handed down to its buttons. The rows differ in how the play symbol catches up:
 * Bluetooth asks the speaker for its state after a delay, while USB writes the expected state into
 * the record at once.
 */
import { PlaybackMode, UsbPlayControl } from "../../core";
import { NextIcon, PauseIcon, PlayIcon, PreviousIcon, RepeatIcon, ShuffleIcon } from "../../resources/icons";
import { colours, uiColours } from "../../resources/theme";
import { translate } from "../../resources";
import { useDataDispatch, useDeviceField } from "../../ui/data";
import { pressHandlers } from "../../ui/widgets";
import { isBluetoothPlaying, isUsbPlaying, nextRepeatMode, nextShuffleMode } from "./controlMaths";
import { useIsOnStandby } from "./hooks";
import { controlLabels } from "./labels";

/** The speaker reports its new playback state this long after play or pause. */
export const PLAYBACK_FETCH_DELAY_MS = 800;
/**
 * The stroke of shuffle and repeat while their mode is off; the one whose mode is on turns red.
 */
const MODE_COLOUR = colours.midgrey;

// On standby the speaker takes no playback command: the bars say so and ignore presses.
function PlayPauseButton({ playing, disabled, onPress }: { playing: boolean; disabled: boolean; onPress: () => void }) {
  // The label names what a press will do, so it reads "pause" while playing. `disabled ||
  // undefined` leaves the attribute out when the button works, and without the native `disabled`
  // the button can still take focus on standby.
  return (
    <button type="button" className="kv-play-pause" aria-label={playing ? controlLabels.pause : controlLabels.play} aria-disabled={disabled || undefined} {...pressHandlers(disabled, onPress)}>
      {playing ? <PauseIcon fill={uiColours.white} /> : <PlayIcon fill={uiColours.white} />}
    </button>
  );
}

/** A symbol button of the bar; `pressed` for the ones that switch a mode on and off. */
function BarButton({ label, pressed, disabled, onPress, children }: { label: string; pressed?: boolean; disabled: boolean; onPress: () => void; children: React.ReactNode }) {
  // Previous and next pass no `pressed`, so React leaves `aria-pressed` out and they are not
  // announced as toggles; a `false` is written out and reads as a mode that is off.
  return (
    <button type="button" className="kv-bar-control" aria-label={label} aria-pressed={pressed} aria-disabled={disabled || undefined} {...pressHandlers(disabled, onPress)}>
      {children}
    </button>
  );
}

/** Previous, play/pause and next for Bluetooth; the symbol follows the speaker's report. */
export function BluetoothController({ device_id }: { device_id: string }) {
  const dispatch = useDataDispatch();
  const playing = isBluetoothPlaying(useDeviceField(device_id, "playStatus"));
  const disabled = useIsOnStandby(device_id);
  // Returns a handler instead of dispatching, so calling it while rendering sends nothing until
  // the press.
  const send = (type: "device.previous" | "device.next") => () => dispatch({ type, device_id });
  return (
    <div className="kv-control-bar__row" role="group" aria-label={translate("sources.bluetooth")}>
      <BarButton disabled={disabled} label={controlLabels.previous} onPress={send("device.previous")}>
        <PreviousIcon fill={colours.midgrey} />
      </BarButton>
      <PlayPauseButton
        playing={playing}
        disabled={disabled}
        onPress={() => {
          // The fetch waits because a state read straight after the command could still be the old
          // one. Each press starts its own timer: presses at 0 and 300 ms fetch at 800 and 1100
          // ms.
          setTimeout(() => dispatch({ type: "device.fetch_playback_info", device_id }), PLAYBACK_FETCH_DELAY_MS);
          dispatch({ type: playing ? "device.pause" : "device.play", device_id });
        }}
      />
      <BarButton disabled={disabled} label={controlLabels.next} onPress={send("device.next")}>
        <NextIcon fill={colours.midgrey} />
      </BarButton>
    </div>
  );
}

/**
 * Shuffle, previous, play/pause, next and repeat for USB and SD. Play/pause changes the symbol at
 * once; shuffle and repeat wait for the speaker's report.
 */
export function UsbController({ device_id }: { device_id: string }) {
  const dispatch = useDataDispatch();
  const playing = isUsbPlaying(useDeviceField(device_id, "usbPlayStatus"));
  const disabled = useIsOnStandby(device_id);
  const mode = useDeviceField(device_id, "playbackMode");
  const send = (type: "device.usb_previous" | "device.usb_next") => () => dispatch({ type, device_id });
  // The next mode is worked out while rendering, from the recorded one, so a second press before
  // the record changes sends the same mode again.
  const setMode = (next: PlaybackMode) => () => dispatch({ type: "device.set_usb_playback_mode", device_id, mode: next });
  // Shuffle and repeat are two values of one field, so at most one of them is lit; with any other
  // value, or none yet, both are off.
  const shuffleOn = mode === PlaybackMode.Random;
  const repeatOn = mode === PlaybackMode.Single;
  return (
    <div className="kv-control-bar__row" role="group" aria-label={translate("sources.usb")}>
      <BarButton disabled={disabled} label={controlLabels.shuffle} pressed={shuffleOn} onPress={setMode(nextShuffleMode(mode))}>
        <ShuffleIcon stroke={shuffleOn ? colours.red : MODE_COLOUR} />
      </BarButton>
      <BarButton disabled={disabled} label={controlLabels.previous} onPress={send("device.usb_previous")}>
        <PreviousIcon fill={colours.midgrey} />
      </BarButton>
      <PlayPauseButton
        playing={playing}
        disabled={disabled}
        onPress={() => {
          // Both dispatches use the `playing` of the same render, so command and record agree:
          // while playing, the speaker gets a pause and the record gets `Pause`.
          dispatch({ type: playing ? "device.usb_pause" : "device.usb_play", device_id });
          dispatch({
            type: "device.update",
            device_updates: { id: device_id, usbPlayStatus: playing ? UsbPlayControl.Pause : UsbPlayControl.Play },
          });
        }}
      />
      <BarButton disabled={disabled} label={controlLabels.next} onPress={send("device.usb_next")}>
        <NextIcon fill={colours.midgrey} />
      </BarButton>
      <BarButton disabled={disabled} label={controlLabels.repeat} pressed={repeatOn} onPress={setMode(nextRepeatMode(mode))}>
        <RepeatIcon stroke={repeatOn ? colours.red : MODE_COLOUR} />
      </BarButton>
    </div>
  );
}
