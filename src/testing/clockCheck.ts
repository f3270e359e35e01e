// A clock check whose every measurement waits until the test answers it.
import type { ClockCheck } from '../code/clockCheck';

interface PendingMeasurement {
  resolve(offsetMs: number): void;
  reject(error: unknown): void;
}

export function scriptedClockCheck() {
  const requests: PendingMeasurement[] = [];
  const latest = () => {
    const request = requests.at(-1);
    if (!request) throw new Error('no clock measurement was requested');
    return request;
  };
  const clockCheck: ClockCheck = {
    measureOffset: () =>
      new Promise<number>((resolve, reject) => requests.push({ resolve, reject })),
  };
  return {
    clockCheck,
    requests,
    /** Answers the latest measurement. */
    answer: (offsetMs: number) => latest().resolve(offsetMs),
    fail: (error: unknown = new Error('SNTP: no answer')) => latest().reject(error),
  };
}
