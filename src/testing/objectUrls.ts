/**
 * Records every object URL revoked during each test of the calling block (the list is emptied
 * before each test), without revoking anything.
 */
export function recordRevokedObjectUrls(): readonly string[] {
  const revoked: string[] = [];
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    revoked.length = 0;
    spy = jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri: string) => void revoked.push(uri));
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  return revoked;
}
