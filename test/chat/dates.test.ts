/*
 * Pins down how a stamp from the server is turned into the short date of the chat list. The
 * current moment is handed to chatDate as an argument, so the cases hold on whatever day they run.
 * The text goes through one of four outcomes: a time for today, the given word for yesterday, a
 * date for other days, or the text itself where serverDate finds no date in it.
 */
import { describe, expect, it } from 'vitest';
import { chatDate, serverDate } from '../../src/chat/dates';

// Wednesday 10 March 2027, 09:30 local time.
const NOW = new Date(2027, 2, 10, 9, 30);

describe('chat-list dates', () => {
  // The calendar day decides, not the hours elapsed: 9 March 00:00 lies 33 h 30 min before NOW and
  // reads "yesterday", 8 March 23:59 lies one minute further back and gets a date. Today's date
  // without a time stays a date, since there is no time to show.
  it.each([
    ['today, a time', '2027-03-10 14:03', 'en-GB', '14:03'],
    ['today, a time, US English', '2027-03-10 14:03', 'en-US', '2:03 PM'],
    ['today at midnight', '2027-03-10 00:00', 'de-DE', '00:00'],
    ['today with seconds', '2027-03-10 08:05:59', 'fr-FR', '08:05'],
    ['today, ISO form', '2027-03-10T14:03', 'en-GB', '14:03'],
    ['yesterday just before midnight', '2027-03-09 23:59', 'en-GB', 'yesterday'],
    ['yesterday just after midnight', '2027-03-09 00:00', 'en-GB', 'yesterday'],
    ['two days ago', '2027-03-08 23:59', 'en-GB', '08/03/2027'],
    ['two days ago, German', '2027-03-08 10:00', 'de-DE', '08.03.27'],
    ['two days ago, US English', '2027-03-08 10:00', 'en-US', '3/8/27'],
    ['across a year', '2026-12-31 10:00', 'en-GB', '31/12/2026'],
    ['a date without a time, today', '2027-03-10', 'en-GB', '10/03/2027'],
    ['a date without a time, yesterday', '2027-03-09', 'en-GB', 'yesterday'],
    ['a day in the future', '2027-03-11 10:00', 'en-GB', '11/03/2027'],
    ['blanks around it', ' 2027-03-10 14:03 ', 'en-GB', '14:03'],
  ])('%s: %s reads %s in %s', (_case, text, locale, expected) => {
    expect(chatDate(text, NOW, { yesterday: 'yesterday', locale })).toBe(expected);
  });

  it('says yesterday in the words it is given', () => {
    expect(chatDate('2027-03-09 12:00', NOW, { yesterday: 'gestern', locale: 'de-DE' })).toBe(
      'gestern',
    );
  });

  it('yesterday is the calendar day before, also on the first of a month and a year', () => {
    const newYear = new Date(2027, 0, 1, 0, 10);
    expect(chatDate('2026-12-31 23:50', newYear, { yesterday: 'y', locale: 'en-GB' })).toBe('y');
    // Just 24 h 10 min have passed here, yet two calendar days lie between, so rounding the
    // elapsed time to days would fail.
    expect(chatDate('2026-12-31 23:50', new Date(2027, 0, 2), { yesterday: 'y' })).not.toBe('y');
  });

  // Fields out of range must be refused, not rolled over: the Date constructor would turn 30
  // February 2027 into 2 March, and a year of 0099 into 1999.
  it.each([
    '',
    '   ',
    'gestern',
    '05.01.2025 14:03',
    '2027-3-10 14:03',
    '2027-02-30 10:00',
    '2027-13-01 10:00',
    '2027-03-10 24:00',
    '2027-03-10 12:60',
    '2027-03-10 12:00:60',
    '2027-03-10 14:03 extra',
    '<script>alert(1)</script>',
    '0099-03-10 10:00',
  ])('a text that names no date stays as it came: %j', (text) => {
    expect(serverDate(text)).toBeUndefined();
    expect(chatDate(text, NOW, { yesterday: 'yesterday', locale: 'en-GB' })).toBe(text);
  });
});
