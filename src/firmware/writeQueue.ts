// One write queue per speaker for the Actions transfer: the chip reassembles its messages from the
// byte stream, so a request's frames must go out whole and in order, and nothing may come between
// the two pieces of a frame.

export interface WriteQueues {
  /** Runs `job` once every job queued before it for the speaker has ended. */
  run<T>(deviceId: string, job: () => Promise<T>): Promise<T>;
  /**
   * Writes the pieces of one frame in order. When a piece after the first fails, half a frame is
   * on the air, and the chip would read the next message's first bytes as its rest. The rest is
   * written at once as filler (the bytes inverted, so the frame surely fails its check and the
   * chip asks for the block again); if that fails too it is owed, and written before anything
   * else of the speaker's.
   */
  writeFrame(deviceId: string, pieces: readonly Uint8Array[], write: (piece: Uint8Array) => Promise<void>): Promise<void>;
  /** A new connection: the jobs still waiting and what was owed to the old stream are dropped. */
  reset(deviceId: string): void;
}

interface Lane {
  tail: Promise<void>;
  generation: number;
  debt?: { bytes: Uint8Array; write: (piece: Uint8Array) => Promise<void> };
}

/** The bytes of the pieces, each inverted. */
function filler(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) for (const byte of piece) out[at++] = ~byte & 0xff;
  return out;
}

export function createWriteQueues(): WriteQueues {
  const lanes = new Map<string, Lane>();
  const laneOf = (deviceId: string): Lane => {
    let lane = lanes.get(deviceId);
    if (!lane) {
      lane = { tail: Promise.resolve(), generation: 0 };
      lanes.set(deviceId, lane);
    }
    return lane;
  };

  function run<T>(deviceId: string, job: () => Promise<T>): Promise<T> {
    const lane = laneOf(deviceId);
    const generation = lane.generation;
    const result = lane.tail.then(async () => {
      if (lane.generation !== generation) throw new Error(`dropped: the link to ${deviceId} started afresh`);
      const debt = lane.debt;
      if (debt) {
        await debt.write(debt.bytes);
        lane.debt = undefined;
      }
      return job();
    });
    lane.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    run,
    async writeFrame(deviceId, pieces, write) {
      for (let index = 0; index < pieces.length; index++) {
        try {
          await write(pieces[index]!);
        } catch (error) {
          if (index > 0) {
            const bytes = filler(pieces.slice(index));
            await write(bytes).catch(() => {
              laneOf(deviceId).debt = { bytes, write };
            });
          }
          throw error;
        }
      }
    },
    reset(deviceId) {
      const lane = laneOf(deviceId);
      lane.generation++;
      lane.debt = undefined;
    },
  };
}
