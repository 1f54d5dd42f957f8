// What a route's screen is built with: the platform's services and whether the screen is on top.
import type { ComponentType } from 'preact';
import type { ItemProps } from './Item/Item.tsx';
import type { LifecycleSource } from './platform/lifecycle.ts';
import type { Navigation } from './platform/navigation.ts';
import type { StudyScreenLoader } from './StudyScreenLoader.ts';

export interface RouteContext {
  navigation: Navigation | null;
  lifecycle: LifecycleSource | null;
  studyScreen: StudyScreenLoader<ComponentType<ItemProps>> | null;
  /** False while another screen lies on top of this one. */
  active: boolean;
}

export type RouteBuilder = (context: RouteContext) => preact.JSX.Element;
