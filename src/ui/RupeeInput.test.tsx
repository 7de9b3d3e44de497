import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { RupeeInput } from './RupeeInput';

it.each([
  [{}, 'min="0"'],
  [{ min: 1, max: 9950 }, 'min="0.01" max="99.5"'],
  [{ max: 1_500_000 }, 'min="0" max="15000"'],
])('takes its bounds %j in paise and gives the field %s rupees', (bounds, attributes) => {
  const html = renderToStaticMarkup(<RupeeInput {...bounds} value="12." onChange={() => {}} />);
  expect(html).toBe(`<input type="number" inputMode="decimal" ${attributes} step="0.01" value="12."/>`);
});
