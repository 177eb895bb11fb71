/** The service's clock: the machine's clock moved by an offset that tests may set. */
export function createClock(offsetMs = 0) {
  let offset = Number(offsetMs) || 0;
  return {
    now: () => Math.round(Date.now() + offset),
    getOffset: () => offset,
    /** @param {number} ms */
    setOffset: (ms) => {
      offset = ms;
    },
  };
}
