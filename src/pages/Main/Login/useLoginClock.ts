import { useEffect, useState } from 'react';

export interface LoginClock {
  timezone: string;
  hourMinute: string;
  seconds: string;
}

const EMPTY: LoginClock = { timezone: '', hourMinute: '', seconds: '' };

/** The reading of the clock at `now` in the zone: HH:MM on the 24-hour clock, and the seconds. */
export function readClock(timezone: string, now: Date): LoginClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: timezone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    (parts.find((p) => p.type === type)?.value ?? '0').padStart(2, '0');
  return { timezone, hourMinute: `${part('hour')}:${part('minute')}`, seconds: part('second') };
}

/** The system's time zone and the time there, read at once and every second while mounted. */
export function useLoginClock(): LoginClock {
  const [clock, setClock] = useState<LoginClock>(EMPTY);
  useEffect(() => {
    const timezone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const tick = () => setClock(readClock(timezone, new Date()));
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  return clock;
}
