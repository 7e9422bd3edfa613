/*
 * Hosts the app's main tabs and runs the set-up that belongs to opening them. One index in state
 * decides which screen is visible and which bar item is highlighted, and both bar taps and
 * tab-change events on the bus go through the same handler to change it. That handler also
 * announces certain tabs on the bus and records the current tab type on Application for code
 * outside the component. The mount effect subscribes to the bus, starts the launch tasks and hands
 * back a cleanup that undoes the subscriptions and the pending update notice.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstFrame, isPaintAhead } from '../../common/AfterFirstFrame';
import { bus, BusEvents, type BusCallback } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { checkIn } from '../../common/CheckIn';
import { AppColors, argb } from '../../common/Colors';
import { TabBarTypeValues, type TabBarType } from '../../common/Enums';
import { Tools } from '../../common/Tools';
import { AppRouters } from '../../routers/AppRouters';
import { useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { TabBarIcon } from '../../widgets/TabBarIcon';
import { AvatarPage } from '../stylize/AvatarPage';
import { CommunityPage } from '../catalogue/CommunityPage';
import { EditPage } from '../edit/EditPage';
import { HeadShotPage } from '../headshot/HeadShotPage';
import { logLaunch, logUuidFailure, initUUID, scheduleUpdateDialog, trackShellLaunch } from './TabBarTasks';

/**
 * The type doubles as React key and as the value stored in Application.tabBarType, so it has to be
 * unique among the tabs.
 */
type Tab = { type: TabBarType; label: string; icon: string; selectedIcon: string; screen: ComponentType };

/**
 * The order is part of the contract. itemTapped picks its events by positions 0 and 2, and the bus
 * handler uses a position found in TabBarTypeValues as a position here, so moving a tab means
 * changing those places too.
 */
export const TABS: readonly Tab[] = [
  {
    type: 'headshot',
    label: 'HeadShot',
    icon: 'assets/images/tabbar/tabbar_avatar.png',
    selectedIcon: 'assets/images/tabbar/tabbar_avatar_selected.png',
    screen: HeadShotPage,
  },
  {
    type: 'avatar',
    label: 'Stylize',
    icon: 'assets/images/tabbar/tabbar_generator.png',
    selectedIcon: 'assets/images/tabbar/tabbar_generator_selected.png',
    screen: AvatarPage,
  },
  {
    type: 'discover',
    label: 'Create',
    icon: 'assets/images/tabbar/tabbar_community.png',
    selectedIcon: 'assets/images/tabbar/tabbar_community_selected.png',
    screen: CommunityPage,
  },
  { type: 'edit', label: 'Edit', icon: 'assets/images/tabbar/tabbar_edit.png', selectedIcon: 'assets/images/tabbar/tabbar_edit_selected.png', screen: EditPage },
];

const UNSELECTED = argb(0xffaeaeb2);
const SELECTED = AppColors.accent;

type Props = { initialIndex?: number };

/** The main screen: four tabs that stay alive while the shell lives, and the bottom bar. */
export function TabBarPage({ initialIndex = 0 }: Props) {
  // The prop seeds the state at mount only; a later change of initialIndex does not move the user
  // to another tab.
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // In a browser the shown tab is drawn first and the hidden ones are built right after that
  // frame, which would otherwise wait for all four.
  const [isEveryTabBuilt, setEveryTabBuilt] = useState(!isPaintAhead);
  const insets = useSafeAreaInsets();

  // The value afterFirstFrame returns becomes the effect's cleanup. Where painting ahead does not
  // apply, the flag starts out true and there is nothing to schedule.
  useEffect(() => (isPaintAhead ? afterFirstFrame(() => setEveryTabBuilt(true)) : undefined), []);

  // Depends on nothing from a render: TABS is a module constant and the state setter is stable.
  // That is why the run-once effect below can hold on to this function without it going stale.
  const itemTapped = useCallback((index: number) => {
    // The index must lie within TABS, since an entry that does not exist would throw here. Bar
    // items pass their own position, and the bus handler filters out -1 first.
    const type = TABS[index].type;
    // Index 2 emits busCommunityPageShow, records 'discover' and shows that tab; index 1 emits
    // nothing and just switches. Tapping the tab already shown emits its event again, since the
    // current index is not compared.
    if (index === 0) bus.emit(BusEvents.busGeneratorPageAppear);
    else if (index === 2) bus.emit(BusEvents.busCommunityPageShow);
    Application.tabBarType = type;
    setCurrentIndex(index);
  }, []);

  useEffect(() => {
    void trackShellLaunch();
    const cancelUpdateDialog = scheduleUpdateDialog();

    // The payload arrives untyped, so it is looked up rather than trusted to be a tab type. An
    // unknown value gives -1 and leaves the current tab alone.
    const busChangeTabBarEvent: BusCallback = (type) => {
      const index = TabBarTypeValues.indexOf(type as TabBarType);
      if (index >= 0) itemTapped(index);
    };
    // Logout is emitted before the login page is requested, so the session's end is announced
    // ahead of the new sign-in.
    const busUnauthorizedEvent: BusCallback = () => {
      bus.emit(BusEvents.busLogout);
      AppRouters.login();
    };
    // The handlers are named constants because the cleanup must pass the same function references
    // to bus.off.
    bus.on(BusEvents.busChangeTabBar, busChangeTabBarEvent);
    bus.on(BusEvents.busUnauthorized, busUnauthorizedEvent);

    // Written directly instead of through itemTapped, so opening the shell records the tab without
    // emitting a page event.
    Application.tabBarType = TABS[initialIndex]?.type ?? TABS[0].type;
    initUUID().catch(logUuidFailure);
    logLaunch();
    void Tools.requestPermission();
    // Check-in at launch is skipped for a user who is not signed in.
    if (Application.isLogin) void checkIn();

    return () => {
      cancelUpdateDialog();
      bus.off(BusEvents.busChangeTabBar, busChangeTabBarEvent);
      bus.off(BusEvents.busUnauthorized, busUnauthorizedEvent);
    };
    // The shell's set-up runs once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {TABS.map((tab, index) => {
          const Screen = tab.screen;
          // Opened at index 0 with painting ahead, the first render builds tab 0 and returns null
          // for 1, 2 and 3; once the flag turns true, all of them are mounted.
          if (!isEveryTabBuilt && index !== currentIndex) return null;
          // Hidden tabs stay mounted so each keeps its state and its subscriptions.
          return (
            <View
              key={tab.type}
              style={[StyleSheet.absoluteFill, index === currentIndex ? null : styles.hidden]}
              accessibilityElementsHidden={index !== currentIndex}
              importantForAccessibility={index === currentIndex ? 'auto' : 'no-hide-descendants'}
            >
              <Screen />
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          // Derived from the same index as the visible screen, so the icon, label colour and
          // accessibility state cannot disagree with what is shown.
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.type}
              style={styles.item}
              onPress={() => itemTapped(index)}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <TabBarIcon path={selected ? tab.selectedIcon : tab.icon} />
              <Text style={[styles.label, { color: selected ? SELECTED : UNSELECTED }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The shell as the screen of its route; the splash and the guide open it at index 0. */
export function TabBarRoute() {
  // The route may be opened without arguments, or with arguments that lack an index; both cases
  // lead to the first tab.
  const args = useRouteArguments<{ initialIndex?: number }>(AppRouters.tabBarPage);
  return <TabBarPage initialIndex={args?.initialIndex ?? 0} />;
}

/**
 * The screens are stacked with absolute fill inside the body, and display 'none' takes the hidden
 * ones out of layout without unmounting them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent', elevation: 0 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 6 },
  label: { fontSize: 12, marginTop: 2 },
});
