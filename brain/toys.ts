// The built-in toys: the six decorations of the shipped catalog, in the catalog's order.

export const TOYS = ['plant', 'coral', 'rocks', 'castle', 'chest', 'bubbler'] as const;
export type ToyId = (typeof TOYS)[number];
