/*
 * Drives the personal area through a real navigator with a fake transport behind it, moving
 * between signed-out and signed-in states by presses and bus events, and checks the avatar view by
 * itself. A test sets the user and queues its replies first, then opens the screen, then flushes
 * after each action so the assertions read the settled tree. The user model, bus, ports and
 * settings are shared module state, so the setup before each test puts back what an earlier one
 * may have changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../common/AppConfig';
import { bus, BusEvents } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { TabBarType } from '../../../common/Enums';
import { Settings } from '../../../common/Settings';
import '../../../common/SignOut';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok, type FakeReply, type SentRequest } from '../../../net/__tests__/fakeTransport';
import { NetUtils } from '../../../net/NetUtils';
import { PreferencesStore } from '../../../net/SpUtil';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeSecureStore } from '../../../platform/secureStore/fake';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import { FullscreenDialogRoute } from '../../../widgets/FullscreenDialogPage';
import { AvatarView, MinePage } from '../MinePage';

const DOMAIN = 'https://img.mirelo.test/';
const transport = installFakeTransport();
const listType = (request: SentRequest) => request.query.type;
let personal: FakeReply[];

/**
 * Ten turns is a fixed allowance, not a wait for a condition: a chain of replies and redraws that
 * needs more would leave the assertions reading an earlier screen.
 */
const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * Paths are relative and the reply carries DOMAIN beside them; art('a1') yields job-a1,
 * thumb/a1.png and img/a1.png, so ids must differ within a list.
 */
const art = (id: string) => ({
  id,
  jobId: `job-${id}`,
  createdAt: '2026-01-02T03:04:05Z',
  thumbnail: `thumb/${id}.png`,
  args: { prompt: 'p', width: 512, height: 512 },
  user: { id: 'u', name: 'n', avatar: '', follower: false },
  images: [{ spec: 'o', path: `img/${id}.png` }],
});

/**
 * Sign-in and dialog routes are registered too, because tests press through to them. Set the user
 * and queue replies before calling this.
 */
async function openMine() {
  renderNavigator(
    [
      { name: AppRouters.minePage, screen: MinePage },
      { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
      { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
    ],
  );
  await settle();
  act(() => AppRouters.mine());
  await flush();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  transport.reset();
  personal = [];
  // Only requests of type personal consume the queue, one reply each. With a single reply pushed,
  // the first gets it and the next gets an empty list, as does every other type.
  transport.setDefault((request) =>
    listType(request) === 'personal' ? (personal.shift() ?? ok({ domain: DOMAIN, arts: [] })) : ok({ domain: DOMAIN, arts: [] }),
  );
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  AppConfig.resetForTests();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng(), secureStore: createFakeSecureStore() });
  // The signed-in test assigns this shared field; clearing it here keeps a failure midway through
  // that test from leaking a user into the next.
  Application.userModel = null;
});

afterEach(() => resetPorts());

describe('MinePage', () => {
  it('signed out: "Sign in" by the default avatar, no segments, the "Generate" empty state', async () => {
    await openMine();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'My Artworks' })).toBeNull();
    expect(screen.getByTestId('avatar-default')).toBeTruthy();
    expect(screen.queryByTestId('avatar-network')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await flush();
    expect(stackNames()).toContain(AppRouters.signInPage);
  });

  it('"Generate" switches the shell to the Create tab and closes the personal area', async () => {
    const changes: unknown[] = [];
    // Held in a constant because unsubscribing needs the same function reference.
    const onChange = (type: unknown) => changes.push(type);
    bus.on(BusEvents.busChangeTabBar, onChange);
    await openMine();
    fireEvent.press(screen.getByText('Generate'));
    await flush();
    bus.off(BusEvents.busChangeTabBar, onChange);
    // Comparing the whole array also fails if the event is emitted twice.
    expect(changes).toEqual([TabBarType.discover]);
    expect(stackNames()).not.toContain(AppRouters.minePage);
  });

  it('signed in: the e-mail, the segments and the creations; sign-out empties it again', async () => {
    Application.userModel = Object.assign(new UserModel(), { id: 'u1', email: 'ada@example.com', avatar: 'https://x/a.png' });
    personal.push(ok({ domain: DOMAIN, arts: [art('a1'), art('a2')] }));
    await openMine();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByTestId('avatar-network')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Liked Feed' })).toBeTruthy();
    expect(screen.getAllByTestId('mine-artwork')).toHaveLength(2);

    // A long press starts editing without selecting the pressed item, hence 0; the plain press on
    // the second item then makes it 1.
    fireEvent(screen.getAllByTestId('mine-artwork')[0], 'longPress');
    await flush();
    expect(screen.getByText('Select 0 item')).toBeTruthy();
    expect(screen.getByLabelText('Cancel editing')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('mine-artwork')[1]);
    await flush();
    expect(screen.getByText('Select 1 item')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete'));
    await flush();
    expect(screen.getByText('Are you sure you want to\n delete these works?')).toBeTruthy();
    // Cancelling means the empty list checked below comes from the logout, not from a deletion.
    fireEvent.press(screen.getByText('Cancel'));
    await flush();

    // This is the event logoutAction emits, sent directly so the settings screen need not be
    // opened.
    act(() => bus.emit(BusEvents.busLogout));
    await flush();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryAllByTestId('mine-artwork')).toHaveLength(0);
    expect(screen.getByText('Generate')).toBeTruthy();
  });
});

describe('AvatarView', () => {
  it('shows an asset reference as an asset, not a network picture', () => {
    // Needs no navigator or user: the form of the string alone picks the branch, where an https
    // address gave avatar-network above.
    render(<AvatarView image="assets/images/mine/icon_mine_avatar.png" size={68} />);
    expect(screen.getByTestId('avatar-asset')).toBeTruthy();
    expect(screen.queryByTestId('avatar-network')).toBeNull();
  });
});
