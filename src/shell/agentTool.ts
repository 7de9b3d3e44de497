import { isSection, SECTIONS, type Section } from '../state/sections';

/** The part of a host page's model-context registry that the shell uses. */
interface ToolRegistry {
  registerTool(tool: object, options: { signal: AbortSignal }): unknown;
}

function hostRegistry(): ToolRegistry | undefined {
  const candidates = [
    (document as unknown as { modelContext?: unknown }).modelContext,
    (navigator as unknown as { modelContext?: unknown }).modelContext,
  ];
  const registry = candidates.find((c) => c !== undefined && c !== null);
  return registry && typeof (registry as ToolRegistry).registerTool === 'function'
    ? (registry as ToolRegistry)
    : undefined;
}

/** The tool's definition; `showSection` switches the section (the stock search stays). */
export function sectionTool(showSection: (section: Section) => void) {
  return {
    name: 'open_shop_section',
    description: 'Open a Kordavo section. Does not create or change business records.',
    inputSchema: {
      type: 'object',
      properties: { section: { type: 'string', enum: [...SECTIONS] } },
      required: ['section'],
      additionalProperties: false,
    },
    annotations: { readOnlyHint: false, untrustedContentHint: false },
    execute: async (input: unknown): Promise<{ section: Section }> => {
      const section =
        input !== null && typeof input === 'object' ? (input as { section?: unknown }).section : undefined;
      if (!isSection(section)) throw new Error('Invalid section');
      showSection(section);
      return { section };
    },
  };
}

/**
 * Offers the section tool to an assistant of the host page, where the page has a model-context
 * registry. Gives back the teardown that withdraws it. A missing registry, or one that refuses
 * or fails, leaves the app as it is.
 */
export function registerSectionTool(showSection: (section: Section) => void): () => void {
  const controller = new AbortController();
  try {
    const registry = hostRegistry();
    const registered = registry?.registerTool(sectionTool(showSection), { signal: controller.signal });
    if (registered instanceof Promise) registered.catch(() => undefined);
  } catch {
    // Registration is optional; the app works the same without the tool.
  }
  return () => controller.abort();
}
