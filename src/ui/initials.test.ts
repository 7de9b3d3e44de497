import { expect, it } from 'vitest';
import { initials } from './initials';

it.each([
  ['Ravi Kumar', 'RA'],
  ['aarti', 'AA'],
  ['Jo', 'JO'],
  ['amit verma', 'AM'],
  ['  zoya', 'ZO'],
  ['R', 'R'],
  ['', ''],
])('initials of %j are %j', (name, want) => {
  expect(initials(name)).toBe(want);
});
