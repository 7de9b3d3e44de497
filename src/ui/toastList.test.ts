import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastList, TOAST_TIMEOUT, type NewToast, type ToastList } from './toastList';

const titles = (list: ToastList) => list.toasts().map((t) => t.title);

describe('the toast list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('puts the newest first and lets each go after its timeout', () => {
    const list = createToastList();
    list.add({ title: 'first', type: 'success' });
    vi.advanceTimersByTime(1000);
    list.add({ title: 'second', type: 'error' });
    expect(titles(list)).toEqual(['second', 'first']);
    vi.advanceTimersByTime(TOAST_TIMEOUT - 1000);
    expect(titles(list)).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(titles(list)).toEqual([]);
  });

  it.each<[string, NewToast]>([
    ['a timeout of 0', { title: 'stays', type: 'update', timeout: 0 }],
    ['a timeout of its own', { title: 'stays', type: 'success', timeout: TOAST_TIMEOUT * 3 }],
  ])('keeps a toast with %s past the usual timeout', (_, toast) => {
    const list = createToastList();
    list.add(toast);
    vi.advanceTimersByTime(TOAST_TIMEOUT * 2);
    expect(titles(list)).toEqual(['stays']);
  });

  it('replaces a toast of the same id in place, with its timer started again', () => {
    const list = createToastList();
    list.add({ id: 'notice', title: 'old words', type: 'error' });
    list.add({ title: 'other', type: 'success' });
    vi.advanceTimersByTime(TOAST_TIMEOUT - 1);
    list.add({ id: 'notice', title: 'new words', type: 'error' });
    expect(titles(list)).toEqual(['other', 'new words']);
    vi.advanceTimersByTime(1);
    expect(titles(list)).toEqual(['new words']);
  });

  it('holds every timer while paused and runs each on with the time it had left', () => {
    const list = createToastList();
    list.add({ title: 'read me', type: 'success' });
    vi.advanceTimersByTime(TOAST_TIMEOUT - 1000);
    list.pause();
    list.add({ title: 'came meanwhile', type: 'success' });
    vi.advanceTimersByTime(TOAST_TIMEOUT * 2);
    expect(titles(list)).toEqual(['came meanwhile', 'read me']);
    list.resume();
    vi.advanceTimersByTime(1000);
    expect(titles(list)).toEqual(['came meanwhile']);
    vi.advanceTimersByTime(TOAST_TIMEOUT - 1000);
    expect(titles(list)).toEqual([]);
  });

  it('closes a toast at once, tells its listeners of each change and not after they leave', () => {
    const list = createToastList();
    const heard = vi.fn();
    const leave = list.subscribe(heard);
    const id = list.add({ title: 'closed', type: 'error' });
    list.close(id);
    list.close(id);
    expect(titles(list)).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(2);
    leave();
    list.add({ title: 'unheard', type: 'success' });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
