import React from 'react';
import {
  CategoryDetail,
  CategoryTab,
  Comments,
  EditProfile,
  HomeFeed,
  LibraryTab,
  NewsDetail,
  Outline,
  Preview,
  ProfileTab,
  Reader,
  Signin,
  Signup,
  UpdateAvatar,
  Search,
  BooksList,
} from './screens';
import type { ScreenTable } from './StackView';
import { TabHost, type TabSpec } from './TabHost';

/** The tabs of the Home route, left to right. */
export const tabRoutes: TabSpec[] = [
  { name: 'Home', icon: 'Home', screen: HomeFeed },
  { name: 'Category', icon: 'Category', screen: CategoryTab },
  { name: 'Library', icon: 'Library', screen: LibraryTab },
  { name: 'Profile', icon: 'Profile', screen: ProfileTab },
];

/** The screen of the Home route: the tab host. */
export function HomeNavigation() {
  return <TabHost tabs={tabRoutes} />;
}

/** The stack's routes and their screens. */
export const stackRoutes: ScreenTable = {
  Home: HomeNavigation,
  Signin,
  Signup,
  Preview,
  Read: Reader,
  Outline,
  CategoryDetail,
  EditProfile,
  NewsDetail,
  newsComment: Comments,
  updateAvatar: UpdateAvatar,
  Search,
  Books: BooksList,
};
