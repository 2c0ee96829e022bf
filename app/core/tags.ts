import { signal } from '@preact/signals-core';

/**
 * The chosen learning tags of a form: ids without duplicates, in the order chosen. A tap on a
 * chosen chip unchooses it, a tap on another chooses it once.
 */
export function createTagSelection() {
  const chosen = signal<number[]>([]);
  return {
    chosen,
    isChosen: (id: number) => chosen.value.includes(id),
    toggle(id: number) {
      chosen.value = chosen.value.includes(id)
        ? chosen.value.filter((other) => other !== id)
        : [...chosen.value, id];
    },
    /** the saved tags, as the back end answers them: ids joined by "," or a list of ids */
    load(saved: unknown) {
      const parts = Array.isArray(saved)
        ? saved.map(String)
        : typeof saved === 'string'
          ? saved.split(',')
          : [];
      const ids = parts
        .map((part) => part.trim())
        .filter((part) => /^[0-9]+$/.test(part))
        .map(Number);
      chosen.value = [...new Set(ids)];
    },
    /** the ids joined by ",", as the requests carry them */
    joint: () => chosen.value.join(','),
  };
}

export type TagSelection = ReturnType<typeof createTagSelection>;
