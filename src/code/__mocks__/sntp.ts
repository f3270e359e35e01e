// Jest fake of the SNTP client: every measurement waits until the test answers it.

interface PendingMeasurement {
  resolve(offsetMs: number): void;
  reject(error: unknown): void;
}

export const sntpFake = {
  requests: [] as PendingMeasurement[],
  reset(): void {
    this.requests = [];
  },
  /** Answers the latest measurement. */
  answer(offsetMs: number): void {
    latest().resolve(offsetMs);
  },
  fail(error: unknown = new Error('SNTP: no answer')): void {
    latest().reject(error);
  },
};

function latest(): PendingMeasurement {
  const request = sntpFake.requests[sntpFake.requests.length - 1];
  if (!request) throw new Error('no SNTP measurement was requested');
  return request;
}

export const Sntp = {
  measureOffset: (): Promise<number> =>
    new Promise<number>((resolve, reject) => sntpFake.requests.push({ resolve, reject })),
};
