import type { Rolldown } from 'vite';

/** A chunk of its own: the module `root` and what it imports without `import()`, less earlier parts. */
export interface StartPart {
  readonly name: string;
  readonly root: string;
}

/**
 * The chunks of what a start loads, one per part instead of one per module two screens share: each file
 * costs the page's thread its own answer, compilation and load event, and a signed-in member's dashboard
 * came as some twenty. The first part is the entry, kept whole; a module of two parts goes to the first,
 * and a screen outside them that shares it loads that part. The code the parts leave is split as before.
 */
export function startChunks(parts: readonly StartPart[]): Rolldown.CodeSplittingGroup {
  let owners: Map<string, string> | null = null;
  return {
    name(id, context) {
      owners ??= ownersOf(parts, (module) => context.getModuleInfo(module));
      return owners.get(id) ?? null;
    },
    // A part's imports from an earlier part stay there instead of being copied into it.
    includeDependenciesRecursively: false,
  };
}

function ownersOf(
  parts: readonly StartPart[],
  info: (id: string) => Rolldown.ModuleInfo | null,
): Map<string, string> {
  const owners = new Map<string, string>();
  for (const { name, root } of parts) {
    // A build that leaves a part's root out (another cloud's adapters) has nothing to group for it.
    if (!info(root)) continue;
    const next = [root];
    while (next.length > 0) {
      const id = next.pop()!;
      if (owners.has(id)) continue;
      owners.set(id, name);
      next.push(...(info(id)?.importedIds ?? []));
    }
  }
  return owners;
}
