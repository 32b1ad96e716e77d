// Shared set-up of the unit tests: each test starts with an empty local storage.
beforeEach(() => window.localStorage.clear());
