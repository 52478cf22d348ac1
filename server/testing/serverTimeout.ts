// Server tests talk HTTP to real servers and hash real passwords; on a busy machine, with both
// engines' suites running side by side, a case may take longer than the runner's default.
jest.setTimeout(15_000);
