// Public API of this layer; filled in as its parts land.
export {}
