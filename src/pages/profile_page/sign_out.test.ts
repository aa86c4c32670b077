import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test_support/memory_storage';

beforeAll(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  (await import('../../utils/logger')).setLogSink(() => undefined);
});

describe('signOut', () => {
  it('forgets the student, the stored record and what the editor and comments held, and leaves only sign-in', async () => {
    const { signOut } = await import('./sign_out');
    const { User } = await import('../../models/user');
    const { Comment, Comments } = await import('../../models/comments');
    const { Content } = await import('../../models/content');
    const cache = await import('../../utils/cache');
    const registry = await import('../../utils/cubit_registry');
    const { CommentsCubit } = await import('../../cubit/comments_cubit');
    const { NavigationCubit } = await import('../../cubit/navigation_cubit');
    const { ProfileCubit } = await import('../../cubit/profile_cubit');
    const navigation = await import('../../utils/navigation');
    const { appInfo } = await import('../../utils/app_info');
    const { MediaCubit } = await import('../../cubit/media_cubit');
    const { Veteran } = await import('../../models/veteran');
    const push = await import('../../platform/push');
    let dropped = 0;
    push.setPush({ ...push.push(), dropToken: async () => void dropped++ });

    User.initUser({ id: 1001, phoneNumber: '291234567', lastName: 'Иванова' });
    await cache.saveToCache('user', JSON.stringify({ id: 1001, phoneNumber: '291234567', loginCode: '1234' }), {
      phoneNumberIsOptional: true,
    });
    registry.getCubit(ProfileCubit).newPhoto = new Content({ filePath: '/d/me.png', name: 'me.png' });
    registry.getCubit(CommentsCubit).setCommentsList([[new Comment()]]);
    Comments.instance().setCommentsCount(3);
    registry.getCubit(NavigationCubit).changePage(3);
    navigation.setRootRoute({ name: 'home' });
    navigation.navigate('profile');
    appInfo().token = 'backend-token';
    appInfo().fusToken = 'fus-token';
    const media = registry.getCubit(MediaCubit);
    media.veteransByCategory[0].push(new Veteran({ idForCache: 1, lastName: 'Орлов' }));
    const session = (await import('../../test_support/student_session')).currentStudentSession();
    const { attachHolders } = await import('../../cubit/session/home_screen_loads');
    const { ConnectivityInitial } = await import('../../cubit/connectivity_cubit');
    const { Cubit } = await import('../../utils/cubit');
    attachHolders(session);
    const connection = new Cubit<import('../../cubit/connectivity_cubit').ConnectivityState>(new ConnectivityInitial());
    session.own(media.followConnectivity(connection, session));

    await signOut();

    expect([appInfo().token, appInfo().fusToken]).toEqual(['', null]);
    expect(media.veteransByCategory.flat()).toEqual([]);
    expect(media.followsConnectivity).toBe(false);
    expect(dropped).toBe(1);

    expect(navigation.currentStack()).toEqual([{ name: 'auth' }]);
    expect(registry.getCubit(NavigationCubit).state.index).toBe(0);
    expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
    expect(User.current().id).toBeNull();
    expect(registry.getCubit(ProfileCubit).newPhoto).toBeNull();
    expect(registry.getCubit(CommentsCubit).state.groups).toEqual([]);
    expect(Comments.instance().count).toBe(0);
  });
});
