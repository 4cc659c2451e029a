import { describe, expect, it, vi } from 'vitest';

const state = {
  name: 'user',
  location: '/user/u1?backCount=2',
  pathname: '/user/u1',
  pathParameters: { user: 'u1' },
  queryParameters: { backCount: '2' },
  extraMap: {},
  pageKey: 'k',
};

// The router loads the codec before building a page that reads a parameter; a read before
// that must fail loudly, not settle to null for the page's life.
describe('route parameters before and after their codec has loaded', () => {
  it('refuses a read before, and decodes references and numbers after', async () => {
    vi.resetModules();
    const { PWParameters, paramDecoderReady } = await import('./pw_parameters.ts');
    const { ParamType } = await import('./param_type.ts');
    expect(paramDecoderReady()).toBe(false);
    const early = new PWParameters(state);
    expect(() => early.getParam('backCount', ParamType.int)).toThrow(/codec/);

    await import('./document_references.ts');
    expect(paramDecoderReady()).toBe(true);
    const params = new PWParameters(state);
    expect(params.getParam('backCount', ParamType.int)).toBe(2);
    const user = params.getParam<{ path: string }>('user', ParamType.DocumentReference, false, [
      'users',
    ]);
    expect(user?.path).toBe('users/u1');
    // The page keeps the same reference on every build.
    expect(params.getParam('user', ParamType.DocumentReference, false, ['users'])).toBe(user);
    // The one that failed early reads as well once the codec is there.
    expect(early.getParam('backCount', ParamType.int)).toBe(2);
  });
});
