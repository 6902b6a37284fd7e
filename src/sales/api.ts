// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
export {};
