import { BassBoostStatus, BatteryStatus, VoicePrompts } from "../../core";
import { BassBoostIconOff, BassBoostIconOn, BatteryIconOutline, ChargeIndicatorIcon, VoiceIcon } from "../../resources/icons";
import { colours } from "../../resources/theme";
import { useDataDispatch, useDeviceField, useDeviceView } from "../../ui/data";
import { translate } from "../../resources";
import { batteryColour, batteryFill, isBatteryLow } from "./controlMaths";
import { useFetchWhenReady } from "./hooks";
import { controlLabels } from "./labels";

/** The battery is asked for this long after the link comes up. */
export const BATTERY_FETCH_DELAY_MS = 1250;
/** The bass boost pictures cross-fade over this time. */
export const BASS_BOOST_FADE_MS = 1000;

/** The voice icon, red while prompts are on, grey and struck through while off; the store toggles the recorded state. */
export function VoicePromptButton({ device_id }: { device_id: string }) {
  const dispatch = useDataDispatch();
  const on = useDeviceField(device_id, "promptsStatus") === VoicePrompts.On;
  return (
    <button
      type="button"
      className={on ? "kv-icon-button" : "kv-icon-button kv-state-off"}
      aria-label={controlLabels.voicePrompts}
      aria-pressed={on}
      onClick={() => dispatch({ type: "device.toggle_prompts", device_id })}
    >
      <VoiceIcon fill={on ? colours.red : colours.midgrey} />
    </button>
  );
}

/** Bass boost on and off pictures, cross-faded when the speaker reports a change. */
export function BassBoostButton({ device_id }: { device_id: string }) {
  const dispatch = useDataDispatch();
  const on = useDeviceField(device_id, "bassBoostStatus") === BassBoostStatus.On;
  const fade = { transition: `opacity ${BASS_BOOST_FADE_MS}ms ease-in-out` };
  return (
    <button
      type="button"
      className={on ? "kv-bass-boost" : "kv-bass-boost kv-state-off"}
      aria-label={controlLabels.bassBoost}
      aria-pressed={on}
      onClick={() => dispatch({ type: "device.toggle_bass_boost", device_id })}
    >
      <BassBoostIconOn className="kv-bass-boost__picture" style={{ ...fade, opacity: on ? 1 : 0 }} />
      <BassBoostIconOff className="kv-bass-boost__picture" style={{ ...fade, opacity: on ? 0 : 1 }} />
    </button>
  );
}

/** The battery gauge: faint until the status is known, a bar coloured by charge, the charging symbol, and the charge in figures. */
export function BatteryIndicator({ device_id }: { device_id: string }) {
  useFetchWhenReady(device_id, "device.fetch_battery_info", BATTERY_FETCH_DELAY_MS);
  const charge = useDeviceField(device_id, "chargePercentage");
  const status = useDeviceField(device_id, "batteryStatus");
  const charging = status === BatteryStatus.Charging;
  const label = [controlLabels.battery, charge !== undefined ? `${batteryFill(charge)} %` : undefined, charging ? controlLabels.charging : undefined]
    .filter((part) => part !== undefined)
    .join(", ");
  return (
    <div className="kv-battery" role="img" aria-label={label} style={{ opacity: status === undefined ? 0.3 : 1 }}>
      <BatteryIconOutline />
      {charge !== undefined && (
        <span className="kv-battery__inner">
          <span className="kv-battery__bar" data-testid="battery-bar" style={{ width: `${batteryFill(charge)}%`, background: batteryColour(charge) }} />
        </span>
      )}
      {charging && (
        <span className="kv-battery__charging" data-testid="charging">
          <ChargeIndicatorIcon />
        </span>
      )}
      {charge !== undefined && <span className="kv-battery__percent">{batteryFill(charge)} %</span>}
    </div>
  );
}

/**
 * A polite warning under the status row while the battery is low and not charging. It follows the
 * warning's own text, so a charge report above the threshold does not draw it again.
 */
export function BatteryWarning({ device_id }: { device_id: string }) {
  const lowCharge = useDeviceView(device_id, (device) => {
    const charge = device?.chargePercentage;
    return isBatteryLow(charge, device?.batteryStatus === BatteryStatus.Charging) && charge !== undefined ? batteryFill(charge) : undefined;
  });
  return (
    <p className="kv-battery-warning" role="status">
      {lowCharge === undefined ? "" : translate("dashboardScreen.battery_low", { percent: lowCharge })}
    </p>
  );
}
