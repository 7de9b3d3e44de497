// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoredImage } from './StoredImage';

const lookups = new Map<string, { resolve: (url: string) => void; reject: (error: Error) => void }>();

vi.mock('../platform/api', () => ({
  logoUrl: (id: string) => new Promise<string>((resolve, reject) => lookups.set(id, { resolve, reject })),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  lookups.clear();
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(() => act(() => root.unmount()));

const show = (id: string) => act(() => root.render(<StoredImage id={id} className="logo" />));
const answer = (id: string, url: string) => act(async () => lookups.get(id)?.resolve(url));
const image = () => host.querySelector('img');

describe('StoredImage', () => {
  it('shows nothing until the address arrives, then the image as "Shop logo"', async () => {
    await show('a');
    expect(host.innerHTML).toBe('');
    await answer('a', 'blob:a');
    expect([image()?.getAttribute('src'), image()?.alt, image()?.className]).toEqual([
      'blob:a',
      'Shop logo',
      'logo',
    ]);
  });

  it('keeps the shown image while a new id is looked up, and drops the late answer of the old id', async () => {
    await show('a');
    await show('b');
    await answer('b', 'blob:b');
    await answer('a', 'blob:a');
    expect(image()?.getAttribute('src')).toBe('blob:b');
    await show('c');
    expect(image()?.getAttribute('src')).toBe('blob:b');
    await answer('c', 'blob:c');
    expect(image()?.getAttribute('src')).toBe('blob:c');
  });

  it.each([
    ['an empty answer', (id: string) => lookups.get(id)?.resolve('')],
    ['a failed lookup', (id: string) => lookups.get(id)?.reject(new Error('storage'))],
  ])('shows nothing after %s', async (_case, settle) => {
    await show('x');
    await act(async () => settle('x'));
    expect(host.innerHTML).toBe('');
  });

  it.each<[string, string | undefined, () => void, boolean?]>([
    ['without an id', undefined, () => undefined],
    ['after an empty answer', 'x', () => lookups.get('x')?.resolve('')],
    ['after a failed lookup', 'x', () => lookups.get('x')?.reject(new Error('storage'))],
    ['when the image cannot be drawn', 'x', () => lookups.get('x')?.resolve('blob:gone'), true],
  ])('shows the placeholder it is given %s', async (_case, id, settle, broken = false) => {
    const placeholder = <span className="placeholder">RK</span>;
    await act(() => root.render(<StoredImage id={id} className="photo" fallback={placeholder} />));
    await act(async () => settle());
    if (broken) await act(async () => image()?.dispatchEvent(new Event('error')));
    expect(host.innerHTML).toBe('<span class="placeholder">RK</span>');
  });

  it('ignores an answer that arrives after it has gone', async () => {
    await show('a');
    await act(() => root.render(<></>));
    await answer('a', 'blob:a');
    expect(host.innerHTML).toBe('');
  });
});
