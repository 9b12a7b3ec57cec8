import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/data/client';
import { useSession } from '@/data/session';
import { AuthProvider } from '@/shell/auth';
import { actAs, person } from '@/testing/backend';

test('useSession follows the session holder: the signed-in session, then none after sign-out', async () => {
  const ray = await person('ray');
  await actAs(ray);
  const { result } = renderHook(() => useSession(), { wrapper: AuthProvider });
  await waitFor(() => expect(result.current?.user.id).toBe(ray.user.id));

  await act(async () => {
    await supabase.auth.signOut({ scope: 'local' });
  });
  expect(result.current).toBeNull();
});

test('outside the session holder it is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSession())).toThrow(
    'useSession must be used inside AuthProvider',
  );
});
