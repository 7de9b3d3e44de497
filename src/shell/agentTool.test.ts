/*
 * Checks that the section tool is offered to a host registry, withdrawn at teardown and strict
 * about its input. Stubbed document and navigator globals play the host page, and a calls array
 * records each offered name with its abort signal. Because the signal is kept, the tests can see
 * it turn aborted after teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSectionTool, sectionTool } from './agentTool';

afterEach(() => vi.unstubAllGlobals());

type Offer = (tool: { name: string }, options: { signal: AbortSignal }) => void;

describe('registerSectionTool', () => {
  it('registers on document.modelContext and withdraws the tool at teardown', () => {
    const calls: { name: string; signal: AbortSignal }[] = [];
    const registry = {
      registerTool: (tool: { name: string }, { signal }: { signal: AbortSignal }) =>
        void calls.push({ name: tool.name, signal }),
    };
    vi.stubGlobal('document', { modelContext: registry });
    // Both globals offer a registry, and the document's must win. registerSectionTool swallows the
    // throw, so a wrong choice would show as an empty calls list below.
    vi.stubGlobal('navigator', {
      modelContext: {
        registerTool: () => {
          throw new Error('not this one');
        },
      },
    });
    const teardown = registerSectionTool(() => {});
    expect(calls.map((c) => [c.name, c.signal.aborted])).toEqual([['open_shop_section', false]]);
    teardown();
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  // The last column tells whether registerTool is called at all: the throwing and rejecting
  // registries take the offer before they refuse, so their call is still recorded.
  it.each([
    ['no registry at all', () => ({}), false],
    [
      'a registry that throws',
      (offer: Offer) => ({
        modelContext: {
          registerTool: (tool: { name: string }, options: { signal: AbortSignal }) => {
            offer(tool, options);
            throw new Error('refused');
          },
        },
      }),
      true,
    ],
    [
      'a registry that rejects',
      (offer: Offer) => ({
        modelContext: {
          registerTool: (tool: { name: string }, options: { signal: AbortSignal }) => {
            offer(tool, options);
            return Promise.reject(new Error('refused'));
          },
        },
      }),
      true,
    ],
    ['something that is not a registry', () => ({ modelContext: 42 }), false],
    ['a registry without registerTool', () => ({ modelContext: { registerTool: 'yes' } }), false],
  ])('ignores %s', async (_case, host, offered) => {
    const calls: { name: string; signal: AbortSignal }[] = [];
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // An empty document makes the lookup fall through to navigator, where each case places its
      // host.
      vi.stubGlobal('document', {});
      vi.stubGlobal(
        'navigator',
        host((tool, { signal }) => void calls.push({ name: tool.name, signal })),
      );
      const teardown = registerSectionTool(() => {});
      // A refusal, thrown or rejected, reaches neither the caller nor the page's error handlers.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Node reports unhandled rejections after the promise jobs have run, so the zero timeout
      // above must pass before this list says anything.
      expect(unhandled).toEqual([]);
      expect(calls.map((c) => [c.name, c.signal.aborted])).toEqual(
        offered ? [['open_shop_section', false]] : [],
      );
      teardown();
      // With no offer the list is empty and every() is true; for the others this confirms that the
      // signal aborts even after a refusal.
      expect(calls.every((c) => c.signal.aborted)).toBe(true);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('sectionTool', () => {
  // Names must match exactly: 'stock' fails for its lower case, and 'Settings' because the section
  // is called 'Shop settings'.
  it.each([[undefined], [{}], [{ section: 'Settings' }], [{ section: 'stock' }]])(
    'refuses %j with "Invalid section"',
    async (input) => {
      const show = vi.fn();
      await expect(sectionTool(show).execute(input)).rejects.toThrow('Invalid section');
      expect(show).not.toHaveBeenCalled();
    },
  );

  it('switches to a named section and answers with it', async () => {
    const show = vi.fn();
    await expect(sectionTool(show).execute({ section: 'Stock' })).resolves.toEqual({ section: 'Stock' });
    expect(show).toHaveBeenCalledWith('Stock');
  });
});
