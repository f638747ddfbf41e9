import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useLocation, useNavigate } from "../../app/router/router.tsx";
import { useL10n } from "../../l10n/L10n.ts";
import { useCubit } from "../../state/useCubit.ts";
import { PersistentSheet } from "../controls/PersistentSheet.tsx";
import { Icon } from "../icons.ts";
import { NotificationBanner } from "../notifications/NotificationBanner.tsx";
import { useNotificationCubit } from "../notifications/NotificationProvider.tsx";
import styles from "./AppLayout.module.css";
import { DeviceType, useDeviceType } from "./Breakpoints.ts";
import { type NavItem, selectedNavIndex } from "./NavItem.ts";
import { PanelModeProvider } from "./PanelMode.tsx";

export interface EdgeInsetsValue {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface AppLayoutProps {
  body: ReactNode;
  /** The header sheet at the top. */
  header?: ReactNode;
  navItems?: readonly NavItem[] | null;
  /** The controls of the bottom sheet (phone) or the side panel (wide). */
  panel?: ReactNode;
  overlays?: readonly ReactNode[];
  bodyPadding?: EdgeInsetsValue;
  testId?: string;
}

/** A screen rectangle in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The on-screen rectangle of an element; none when it is not in the document. */
export function globalPaintBounds(element: Element | null): Rect | null {
  if (element === null || !element.isConnected) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The body reaches 32 units under the header's and the bar's rounded edges. */
export const bodyOverlap = 32;

/** Where the body is drawn for the measured free area (before the first measurement: 0, 0, 0, 32). */
export function bodyRect(gap: Rect | null): Rect {
  if (gap === null) return { left: 0, top: 0, right: 0, bottom: bodyOverlap };
  return {
    left: gap.left,
    top: gap.top - bodyOverlap,
    right: gap.right,
    bottom: gap.bottom + bodyOverlap,
  };
}

function paddingStyle(padding: EdgeInsetsValue | undefined): CSSProperties {
  return {
    paddingTop: padding?.top ?? 0,
    paddingRight: padding?.right ?? 0,
    paddingBottom: padding?.bottom ?? 0,
    paddingLeft: padding?.left ?? 0,
  };
}

/** The tab in force follows the router's location (the longest matching route). */
function useSelectedIndex(items: readonly NavItem[]): number {
  return selectedNavIndex(items, useLocation().pathname);
}

/** A tab replaces the current location (a "go", not a "push"); an index out of range does nothing. */
function useNavigateTo(items: readonly NavItem[]): (index: number) => void {
  const navigate = useNavigate();
  return useCallback(
    (index: number) => {
      const item = items[index];
      if (item === undefined) return;
      void navigate(item.route, { replace: true });
    },
    [items, navigate],
  );
}

function NotificationLayer({ wide }: { wide: boolean }): ReactElement | null {
  const cubit = useNotificationCubit();
  const state = useCubit(cubit);
  if (state.message === undefined) return null;
  return (
    <div className={wide ? styles.notificationWide : styles.notificationPhone}>
      <NotificationBanner state={state} onDismiss={state.dismissible ? () => cubit.clear() : undefined} />
    </div>
  );
}

export interface AppMenuProps {
  items: readonly NavItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  sheet?: ReactNode;
}

function NavBarItem({
  item,
  selected,
  onTap,
}: {
  item: NavItem;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      className={styles.navItem}
      data-selected={selected || undefined}
      data-testid={`nav-${item.route}`}
      onClick={onTap}
    >
      <span className={styles.navIcons} aria-hidden="true">
        <span className={styles.navIcon} data-shown={!selected || undefined}>
          <Icon name={item.icon} size={24} />
        </span>
        <span className={styles.navIcon} data-shown={selected || undefined}>
          <Icon name={item.activeIcon} size={24} />
        </span>
      </span>
      <span className={styles.navLabel}>{item.label}</span>
    </button>
  );
}

/** The tab bar of the phone layout; it carries the screen's drag sheet above the tabs. */
export function BottomNavBar({ items, selectedIndex, onTap, sheet }: AppMenuProps): ReactElement {
  return (
    <nav
      className={styles.bottomNavBar}
      data-testid="bottom-navbar"
      data-has-sheet={sheet ? true : undefined}
    >
      <div className={styles.sheetSlot} key={sheet ? "sheet" : "none"}>
        {sheet ?? null}
      </div>
      {items.length > 0 && (
        <div className={styles.navRow} role="tablist">
          {items.map((item, index) => (
            <NavBarItem
              key={item.route}
              item={item}
              selected={index === selectedIndex}
              onTap={() => onTap(index)}
            />
          ))}
        </div>
      )}
      <div className={styles.bottomInset} />
    </nav>
  );
}

/** The side rail of the wide layout. */
function DesktopMenu({ items, selectedIndex, onTap }: AppMenuProps): ReactElement {
  return (
    <nav className={styles.desktopMenu} data-testid="desktop-menu">
      <div className={styles.desktopMenuItems} role="tablist" aria-orientation="vertical">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              key={item.route}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              className={styles.desktopMenuItem}
              data-selected={selected || undefined}
              data-testid={`nav-${item.route}`}
              onClick={() => onTap(index)}
            >
              <Icon name={selected ? item.activeIcon : item.icon} size={24} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The menu in its form for the view's width. */
export function AppMenu(props: AppMenuProps): ReactElement {
  return useDeviceType() === DeviceType.desktop ? <DesktopMenu {...props} /> : <BottomNavBar {...props} />;
}

/**
 * The phone frame: header, a free middle area measured on screen and the tab bar in front;
 * the body behind them, drawn once the middle area is measured (never before, so it is never
 * placed by a guess), reaching 32 units under the rounded edges of both.
 */
function PhoneFrame({
  header,
  body,
  navBar,
  overlays,
  bodyPadding,
  testId,
}: {
  header: ReactNode;
  body: ReactNode;
  navBar: ReactNode | null;
  overlays: readonly ReactNode[];
  bodyPadding?: EdgeInsetsValue;
  testId?: string;
}): ReactElement {
  const gapRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const [gap, setGap] = useState<Rect | null>(null);

  useLayoutEffect(() => {
    const element = gapRef.current;
    const frame = frameRef.current;
    if (element === null || frame === null) return;
    const measure = () => {
      const bounds = globalPaintBounds(element);
      const origin = globalPaintBounds(frame);
      if (bounds === null || origin === null) return;
      // Painted bounds carry the page's transform: a page scaling in would keep a body of its
      // first frame's size (a resize observer never hears of transforms). Back to layout pixels.
      const layoutWidth = Number.parseFloat(getComputedStyle(frame).width);
      const painted = origin.right - origin.left;
      const scale = layoutWidth > 0 && painted > 0 ? painted / layoutWidth : 1;
      // Relative to the frame, so a page sliding in does not move the body inside it.
      const next = {
        left: (bounds.left - origin.left) / scale,
        top: (bounds.top - origin.top) / scale,
        right: (bounds.right - origin.left) / scale,
        bottom: (bounds.bottom - origin.top) / scale,
      };
      setGap((old) => (sameRect(old, next) ? old : next));
    };
    measure();
    // A size change of the free area is what moves the body: nothing the body draws can.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  const rect = bodyRect(gap);
  const bodyStyle: CSSProperties = {
    left: rect.left,
    top: rect.top,
    width: Math.max(0, rect.right - rect.left),
    height: Math.max(0, rect.bottom - rect.top),
    ...paddingStyle(bodyPadding),
  };
  return (
    <div ref={frameRef} className={styles.phoneFrame} data-testid={testId}>
      {gap !== null && (
        <div className={styles.body} style={bodyStyle} data-testid="app-layout-body">
          {body}
          {overlays.length > 0 && <div className={styles.overlays}>{overlays}</div>}
        </div>
      )}
      <div className={styles.foreground}>
        {header}
        <div ref={gapRef} className={styles.gap} />
        {navBar ?? <div className={styles.bottomInset} />}
      </div>
      <NotificationLayer wide={false} />
    </div>
  );
}

function WideFrame({
  header,
  body,
  navItems,
  selectedIndex,
  onTap,
  panel,
  overlays,
  bodyPadding,
  testId,
}: {
  header: ReactNode;
  body: ReactNode;
  navItems: readonly NavItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  panel?: ReactNode;
  overlays: readonly ReactNode[];
  bodyPadding?: EdgeInsetsValue;
  testId?: string;
}): ReactElement {
  const [panelExpanded, setPanelExpanded] = useState(true);
  const l10n = useL10n();
  return (
    <div className={styles.wideFrame} data-testid={testId}>
      {navItems.length > 0 && (
        <div className={styles.rail}>
          <AppMenu items={navItems} selectedIndex={selectedIndex} onTap={onTap} />
        </div>
      )}
      {panel !== undefined && panel !== null && (
        <aside
          className={styles.sidePanel}
          data-expanded={panelExpanded || undefined}
          inert={!panelExpanded}
          data-testid="side-panel"
        >
          <div className={styles.sidePanelContent}>
            {header}
            <div className={styles.sidePanelScroll}>
              <PanelModeProvider mode="expanded">{panel}</PanelModeProvider>
            </div>
          </div>
        </aside>
      )}
      <main className={styles.mapArea}>
        {panel === undefined || panel === null ? (
          // The header stands at the top; the padding is the body's own.
          <div className={styles.mapBody}>
            {header}
            <div
              className={styles.mapBodyPadded}
              style={paddingStyle(bodyPadding)}
              data-testid="app-layout-body"
            >
              {body}
            </div>
          </div>
        ) : (
          <div className={styles.mapBody} style={paddingStyle(bodyPadding)} data-testid="app-layout-body">
            {body}
          </div>
        )}
        {overlays.length > 0 && <div className={styles.overlays}>{overlays}</div>}
        {panel !== undefined && panel !== null && (
          <button
            type="button"
            className={styles.panelToggle}
            data-expanded={panelExpanded || undefined}
            aria-expanded={panelExpanded}
            aria-label={panelExpanded ? l10n.collapsePanel : l10n.expandPanel}
            onClick={() => setPanelExpanded((v) => !v)}
            data-testid="panel-toggle"
          >
            <Icon name={panelExpanded ? "panelClose" : "panelOpen"} size={16} />
          </button>
        )}
        <NotificationLayer wide />
      </main>
    </div>
  );
}

/**
 * The frame of the signed-in screens with tabs: on phones and tablets a header, the body and
 * a tab bar carrying the screen's drag sheet; on desktops a side rail, a collapsible side panel
 * and the body beside them. The in-app notification banner lies on top of both.
 */
export function AppLayout({
  body,
  header,
  navItems,
  panel,
  overlays = [],
  bodyPadding,
  testId,
}: AppLayoutProps): ReactElement {
  const items = navItems ?? [];
  const selectedIndex = useSelectedIndex(items);
  const navigateTo = useNavigateTo(items);
  const device = useDeviceType();
  if (device === DeviceType.desktop) {
    return (
      <WideFrame
        header={header}
        body={body}
        navItems={items}
        selectedIndex={selectedIndex}
        onTap={navigateTo}
        panel={panel}
        overlays={overlays}
        bodyPadding={bodyPadding}
        testId={testId}
      />
    );
  }
  const sheet =
    panel !== undefined && panel !== null ? <PersistentSheet>{panel}</PersistentSheet> : undefined;
  const navBar =
    sheet === undefined && items.length === 0 ? null : (
      <AppMenu items={items} selectedIndex={selectedIndex} onTap={navigateTo} sheet={sheet} />
    );
  return (
    <PhoneFrame
      header={header}
      body={body}
      navBar={navBar}
      overlays={overlays}
      bodyPadding={bodyPadding}
      testId={testId}
    />
  );
}
