import { ModelReadError } from '../model/Json';

// Kept free of app imports so the records (and the stand-in service) can format dates
// without pulling in React Native.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

// Date, then an optional time (separated by "T" or a blank) with an optional fraction and zone;
// the separators ":" and "-" may be left out, as ISO 8601's basic format allows.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+](\d\d)(?::?(\d\d))?)?)?$/;

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const daysInMonth = (year: number, month: number): number =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];

export const DateText = {
  /** "yyyy-MM-dd HH:mm:ss" of a date in the device's zone. */
  format(date: Date): string {
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
      `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
    );
  },

  /**
   * An ISO 8601 date-time as "yyyy-MM-dd HH:mm:ss" with the wall-clock digits the text carries:
   * a time written in UTC or with an offset stays in that zone. "" gives "". A text that is not
   * such a date (or names an impossible day or time) throws ModelReadError, so a reply that
   * carries one fails its read instead of showing a wrong date.
   */
  fromIso(text: string): string {
    if (text === '') return '';
    const match = ISO_DATE_TIME.exec(text);
    if (!match) throw new ModelReadError(`unreadable date-time "${text}"`);
    const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = match
      .slice(1)
      .map((part) => (part === undefined ? 0 : Number(part)));
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      offsetHour <= 23 &&
      offsetMinute <= 59;
    if (!valid) throw new ModelReadError(`impossible date-time "${text}"`);
    return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
  },
};
