/*
 * Checks sign-out end to end: one test fills the places that hold a signed-in student's data,
 * signs out once, and then expects each of them to be empty. The setup covers the user in memory,
 * the cached record, the tokens, several cubits, the navigation stack and a session that owns a
 * subscription. These are shared objects, so the values put in before the call are what give the
 * later expectations their meaning.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test_support/memory_storage';
import { signOut } from './sign_out';
import { User } from '../../models/user';
import { Comment, Comments } from '../../models/comments';
import { Content } from '../../models/content';
import { CommentsCubit } from '../../cubit/comments_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { ProfileCubit } from '../../cubit/profile_cubit';
import { appInfo } from '../../utils/app_info';
import { MediaCubit } from '../../cubit/media_cubit';
import { ConnectivityInitial } from '../../cubit/connectivity_cubit';
import { Cubit } from '../../utils/cubit';
import { Veteran } from '../../models/veteran';
import * as cache from '../../utils/cache';
import * as registry from '../../utils/cubit_registry';
import * as navigation from '../../utils/navigation';
import * as push from '../../platform/push';
import { setLogSink } from '../../utils/logger';
import { wireForTests } from '../../test_support/wiring';
import { currentStudentSession } from '../../test_support/student_session';
import { attachHolders } from '../../cubit/session/home_screen_loads';

// The storage stub and the wiring have to be in place before the test asks the registry for a
// cubit; the empty sink keeps log output quiet.
beforeAll(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  wireForTests();
  setLogSink(() => undefined);
});

describe('signOut', () => {
  it('forgets the student, the stored record and what the editor and comments held, and leaves only sign-in', async () => {
    let dropped = 0;
    // Spreading the current push object keeps its other members and replaces just the token drop
    // with a counter.
    push.setPush({ ...push.push(), dropToken: async () => void dropped++ });

    User.initUser({ id: 1001, phoneNumber: '291234567', lastName: 'Иванова' });
    await cache.saveToCache('user', JSON.stringify({ id: 1001, phoneNumber: '291234567', loginCode: '1234' }), {
      phoneNumberIsOptional: true,
    });
    registry.getCubit(ProfileCubit).newPhoto = new Content({ filePath: '/d/me.png', name: 'me.png' });
    registry.getCubit(CommentsCubit).setCommentsList([[new Comment()]]);
    Comments.instance().setCommentsCount(3);
    // Page 3 and a second screen on the stack differ from the expected end state, so index 0 and a
    // lone auth route can come only from the sign-out.
    registry.getCubit(NavigationCubit).changePage(3);
    navigation.setRootRoute({ name: 'home' });
    navigation.navigate('profile');
    appInfo().token = 'backend-token';
    appInfo().fusToken = 'fus-token';
    const media = registry.getCubit(MediaCubit);
    media.veteransByCategory[0].push(new Veteran({ idForCache: 1, lastName: 'Орлов' }));
    const session = currentStudentSession();
    attachHolders(session);
    const connection = new Cubit<import('../../cubit/connectivity_cubit').ConnectivityState>(new ConnectivityInitial());
    // The session owns this subscription, so ending the session has to stop it;
    // followsConnectivity turning false shows that.
    session.own(media.followConnectivity(connection, session));

    await signOut();

    expect([appInfo().token, appInfo().fusToken]).toEqual(['', null]);
    expect(media.veteransByCategory.flat()).toEqual([]);
    expect(media.followsConnectivity).toBe(false);
    expect(dropped).toBe(1);

    expect(navigation.currentStack()).toEqual([{ name: 'auth' }]);
    expect(registry.getCubit(NavigationCubit).state.index).toBe(0);
    // Can be read straight away because signOut waits for the record's deletion before it
    // resolves.
    expect(await cache.getFromCache('user', { phoneNumberIsOptional: true })).toBeNull();
    expect(User.current().id).toBeNull();
    expect(registry.getCubit(ProfileCubit).newPhoto).toBeNull();
    expect(registry.getCubit(CommentsCubit).state.groups).toEqual([]);
    expect(Comments.instance().count).toBe(0);
  });
});
