import { calendarFileName } from '@/services/calendarFile';

describe("the calendar file's name", () => {
  it.each([
    ['Lisbon', 'Tirvo-Lisbon.ics'],
    ['São Paulo, Brazil', 'Tirvo-Sao-Paulo-Brazil.ics'],
    ['../../etc/passwd', 'Tirvo-etc-passwd.ics'],
    ['東京', 'Tirvo-trip.ics'],
    ['', 'Tirvo-trip.ics'],
    [`${'Long '.repeat(20)}`, `Tirvo-${'Long-'.repeat(11)}Long.ics`],
  ])('for %j is %j', (destination, name) => {
    expect(calendarFileName(destination)).toBe(name);
  });
});
