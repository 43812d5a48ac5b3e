import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession, AuthUser, AuthApi } from '@/features/auth';
import { ProfilePage, type ProfilePageState } from './profile_page';

describe('ProfilePage.refreshProfileData', () => {
  beforeEach(() => {
    AuthSession.resetForTests();
    AuthApi.resetForTests();
    AuthSession.instance.save('access', 'refresh', new AuthUser({ id: 7, name: 'Lin' }));
  });

  it('refetches the user and shows the one the session now holds', async () => {
    const fetch = vi.spyOn(AuthApi.instance, 'fetchCurrentUser').mockImplementation(async () => {
      const user = new AuthUser({ id: 7, name: 'Lin', nickname: 'Ms Lin' });
      AuthSession.instance.updateAccessToken('access', user);
      return user;
    });
    const ref = createRef<ProfilePageState>();
    render(<ProfilePage ref={ref} />);
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('Lin');
    await act(() => ref.current!.refreshProfileData());
    expect(fetch).toHaveBeenCalledOnce();
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('Ms Lin');
  });

  it('ignores a failed refetch and keeps the user shown', async () => {
    vi.spyOn(AuthApi.instance, 'fetchCurrentUser').mockRejectedValue(new ApiException('offline'));
    const ref = createRef<ProfilePageState>();
    render(<ProfilePage ref={ref} />);
    await act(() => expect(ref.current!.refreshProfileData()).resolves.toBeUndefined());
    expect(screen.getByTestId('profile-display-name')).toHaveTextContent('Lin');
  });
});
