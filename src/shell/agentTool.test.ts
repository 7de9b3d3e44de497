import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSectionTool } from './agentTool';

afterEach(() => vi.unstubAllGlobals());

describe('registerSectionTool', () => {
  it('registers on document.modelContext and withdraws the tool at teardown', () => {
    const calls: { name: string; signal: AbortSignal }[] = [];
    const registry = {
      registerTool: (tool: { name: string }, { signal }: { signal: AbortSignal }) =>
        void calls.push({ name: tool.name, signal }),
    };
    vi.stubGlobal('document', { modelContext: registry });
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

  it.each([
    ['no registry at all', {}],
    [
      'a registry that throws',
      {
        modelContext: {
          registerTool: () => {
            throw new Error('refused');
          },
        },
      },
    ],
    [
      'a registry that rejects',
      { modelContext: { registerTool: () => Promise.reject(new Error('refused')) } },
    ],
    ['something that is not a registry', { modelContext: 42 }],
  ])('ignores %s', async (_case, host) => {
    vi.stubGlobal('document', {});
    vi.stubGlobal('navigator', host);
    const teardown = registerSectionTool(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(teardown).not.toThrow();
  });
});
