// Paged tabs with the kit's bars; every other property goes to the paged view.
import {
  Children,
  Component,
  createContext,
  createRef,
  isValidElement,
  useContext,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Dimensions, Pressable, View } from 'react-native';

import { Pager, type PagerHandle, type PagerProps } from './Pager';
import { Text } from './Text';
import { StyleSheet } from './theme';
import { ScrollView } from './ScrollView';

/**
 * Shows a tab bar above a pager and keeps the two in step. The view owns two pieces of shared
 * state: activeTab, which picks the highlighted title and the page told it is active, and an
 * animated scroll value in page units, which moves the fixed bar's underline. A tab press drives
 * the pager and both values; a swipe comes back through the pager's callbacks and updates the same
 * two. Colours are worked out from the theme name on each render and handed to the bar.
 */
export interface TabStyle {
  containerBgColor: string;
  tabTextColor: string;
  tabTextActiveColor: string;
  tabUnderLineColor: string;
}

export interface TabBarRenderProps {
  tabs: string[];
  activeTab: number;
  goToPage: (index: number) => void;
  /**
   * Counts in pages, not pixels: 1.5 is halfway between the second and third page. A custom bar
   * can interpolate it to follow a swipe without re-rendering.
   */
  scrollValue: Animated.Value;
  tabStyle: TabStyle;
  tabPaddingHorizontal: number;
}

export interface TabViewProps extends Omit<PagerProps, 'children'> {
  tabMode?: 'Fixed' | 'Scroll' | string;
  tabTheme?: string;
  tabPaddingHorizontal?: number;
  locked?: boolean;
  renderTabBar?: (props: TabBarRenderProps) => ReactNode;
  /** The pages; each page's `tabLabel` property is its title. */
  children?: ReactNode;
}

// Whether a page is the one shown. The native pager keeps every page mounted, the web one
// only the page shown; a page that reads live values reads them while it is shown.
const PageActiveContext = createContext(true);

/** True while the page of a TabView that holds the caller is the one shown; true outside one. */
export const usePageActive = (): boolean => useContext(PageActiveContext);

/**
 * Only the exact string 'light' picks the first value; any other theme, undefined included, gives
 * the dark one.
 */
export function GetTabStyle<T>(light: T, dark: T, theme?: string): T {
  return theme === 'light' ? light : dark;
}

/**
 * Resolves theme names to plain strings at call time, so a bar can put them straight into its
 * styles.
 */
export function tabStyleOf(theme?: string): TabStyle {
  const v = (name: string) => String(StyleSheet.value(name));
  return {
    containerBgColor: v(GetTabStyle('$WHITE', '$PRIMARY', theme)),
    tabTextColor: v(GetTabStyle('$FONT', '$WHITE_700', theme)),
    tabTextActiveColor: v(GetTabStyle('$PRIMARY', '$WHITE', theme)),
    tabUnderLineColor: v(GetTabStyle('$PRIMARY', '$WHITE', theme)),
  };
}

/** Sizes of the fixed bar: tab width and margin, underline width, resting left and page step. */
export function fixedTabGeometry(windowWidth: number, count: number, paddingHorizontal = 0) {
  // Works in the units of the window width. With a width of 360, three tabs and no padding, a tab
  // is 90 wide plus 15 on either side, so it fills 120. The step is also 120, the underline is 90
  // wide and rests at left 15, exactly under the first title's box.
  const W = windowWidth - 2 * paddingHorizontal;
  // Keeps the divisions below finite when there are no tabs.
  const n = Math.max(count, 1);
  return {
    tabWidth: windowWidth / 3 - 30,
    tabMargin: 15,
    underlineWidth: W / 4,
    underlineLeft: (W / n - W / 4) / 2 + paddingHorizontal,
    step: W / n,
  };
}

/**
 * Lays the tabs out in a centred row without scrolling. One underline serves all the tabs: it is
 * positioned absolutely, so it takes no room in the row, and slides by a transform.
 */
export class FixedWidthTabBar extends Component<TabBarRenderProps> {
  constructor(props: TabBarRenderProps) {
    super(props);
    // render passes this method to map detached from the instance, so without the binding it would
    // lose its props.
    this.renderTab = this.renderTab.bind(this);
  }

  renderTab(title: string, index: number) {
    const { activeTab, goToPage, tabStyle } = this.props;
    const { tabWidth, tabMargin } = fixedTabGeometry(
      Dimensions.get('window').width,
      this.props.tabs.length,
      this.props.tabPaddingHorizontal,
    );
    const active = index === activeTab;
    return (
      <Pressable
        key={`${title}-${index}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => goToPage(index)}
        style={({ pressed }) => [
          $fixedTab,
          { width: tabWidth, marginHorizontal: tabMargin, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text fontSize="$BODY" color={active ? tabStyle.tabTextActiveColor : tabStyle.tabTextColor}>
          {title}
        </Text>
      </Pressable>
    );
  }

  render() {
    const { tabs, scrollValue, tabStyle, tabPaddingHorizontal = 0 } = this.props;
    // The window is measured at render, so a new width takes effect with the next render.
    const g = fixedTabGeometry(Dimensions.get('window').width, tabs.length, tabPaddingHorizontal);
    // The range covers just the first step, and 'extend' carries the same slope on to later pages:
    // with a step of 120, a scroll value of 2 gives 240.
    const translateX = scrollValue.interpolate({
      inputRange: [0, 1],
      outputRange: [0, g.step],
      extrapolate: 'extend',
    });
    return (
      <View style={[fixedWidthTabBarStyle.row, { backgroundColor: tabStyle.containerBgColor }]}>
        {tabs.map(this.renderTab)}
        <Animated.View
          style={[
            fixedWidthTabBarStyle.underline,
            {
              width: g.underlineWidth,
              left: g.underlineLeft,
              backgroundColor: tabStyle.tabUnderLineColor,
              transform: [{ translateX }],
            },
          ]}
        />
      </View>
    );
  }
}

/**
 * Leaves scrollValue unused: each tab carries its own underline, transparent unless active, so the
 * mark jumps when activeTab changes instead of sliding with the swipe.
 */
function ScrollTabBar({ tabs, activeTab, goToPage, tabStyle }: TabBarRenderProps) {
  return (
    <View style={[fixedWidthTabBarStyle.row, { backgroundColor: tabStyle.containerBgColor }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {tabs.map((title, i) => (
          <Pressable
            key={`${title}-${i}`}
            accessibilityRole="tab"
            onPress={() => goToPage(i)}
            style={$scrollTab}
          >
            <Text
              fontSize="$BODY"
              color={i === activeTab ? tabStyle.tabTextActiveColor : tabStyle.tabTextColor}
            >
              {title}
            </Text>
            <View
              style={[
                $scrollUnderline,
                { backgroundColor: i === activeTab ? tabStyle.tabUnderLineColor : 'transparent' },
              ]}
            />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

interface TabViewState {
  activeTab: number;
}

export class TabView extends Component<TabViewProps, TabViewState> {
  static defaultProps = {
    tabMode: 'Fixed',
    tabTheme: 'light',
    tabPaddingHorizontal: 0,
    locked: false,
  };

  private pager = createRef<PagerHandle>();
  /**
   * Created once and kept for the life of the view, so the bar's interpolation stays tied to the
   * value the pager callbacks write.
   */
  private scrollValue: Animated.Value;

  constructor(props: TabViewProps) {
    super(props);
    // Read at construction only. The same initialPage also reaches the pager, so the bar and the
    // pager start on the same page.
    const first = props.initialPage ?? 0;
    this.state = { activeTab: first };
    this.scrollValue = new Animated.Value(first);
    this._gotoPage = this._gotoPage.bind(this);
    this._renderTabBar = this._renderTabBar.bind(this);
  }

  /**
   * Used for tab presses. The highlight and the scroll value move at once, without waiting for the
   * pager to report the page; scroll events that follow write to the same value. Before the pager
   * has mounted, its call is skipped.
   */
  _gotoPage(index: number) {
    this.pager.current?.setPage(index);
    this.setState({ activeTab: index });
    this.scrollValue.setValue(index);
  }

  _renderTabBar(tabs: string[]) {
    const { renderTabBar, tabMode, tabTheme, tabPaddingHorizontal = 0 } = this.props;
    const props: TabBarRenderProps = {
      tabs,
      activeTab: this.state.activeTab,
      goToPage: this._gotoPage,
      scrollValue: this.scrollValue,
      tabStyle: tabStyleOf(tabTheme),
      tabPaddingHorizontal,
    };
    // A custom bar takes precedence over tabMode. A mode other than 'Fixed' or 'Scroll' shows no
    // bar, and the pages still work.
    if (renderTabBar) return renderTabBar(props);
    if (tabMode === 'Fixed') return <FixedWidthTabBar {...props} />;
    if (tabMode === 'Scroll') return <ScrollTabBar {...props} />;
    return null;
  }

  render() {
    // The tab settings are split off so they do not reach the pager. The two page callbacks are
    // taken out as well, because they are wrapped below to update the bar before the caller hears
    // of the change.
    const {
      children,
      locked,
      tabMode: _m,
      tabTheme: _t,
      tabPaddingHorizontal: _p,
      renderTabBar: _r,
      onPageScroll,
      onPageSelected,
      ...pagerProps
    } = this.props;
    // Drops null, false and bare text, so a page rendered on a condition leaves no empty tab. Tab
    // and page indexes both count this filtered list and therefore match.
    const pages = Children.toArray(children).filter(isValidElement) as ReactElement<{
      tabLabel?: string;
    }>[];
    // A page without a label is titled by its place counted from 1, so the second page becomes
    // "2". An empty label is kept as it is.
    const tabs = pages.map((p, i) => p.props.tabLabel ?? String(i + 1));
    return (
      <View style={$column}>
        {this._renderTabBar(tabs)}
        <Pager
          {...pagerProps}
          ref={this.pager}
          style={$pager}
          scrollEnabled={!locked}
          onPageScroll={(position, offset) => {
            // At position 1 with offset 0.25 the value is 1.25. Writing it sets no component
            // state, so following a swipe does not re-render the pages.
            this.scrollValue.setValue(position + offset);
            onPageScroll?.(position, offset);
          }}
          onPageSelected={(position) => {
            // Covers pages reached by a swipe; after a tab press it sets the same index again.
            this.setState({ activeTab: position });
            onPageSelected?.(position);
          }}
        >
          {pages.map((page, i) => (
            // A keyed page keeps its identity (and its state) when the pages are reordered.
            <View key={page.key ?? i} style={$page} collapsable={false}>
              <PageActiveContext.Provider value={i === this.state.activeTab}>
                {page}
              </PageActiveContext.Provider>
            </View>
          ))}
        </Pager>
      </View>
    );
  }
}

export const fixedWidthTabBarStyle = StyleSheet.create({
  row: {
    height: 40,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  underline: { position: 'absolute', height: 2, bottom: 1 },
});

const {
  fixedTab: $fixedTab,
  scrollTab: $scrollTab,
  scrollUnderline: $scrollUnderline,
  column: $column,
  pager: $pager,
  page: $page,
} = StyleSheet.create({
  fixedTab: { height: 40, alignItems: 'center', justifyContent: 'center' },
  scrollTab: { height: 40, paddingHorizontal: 15, alignItems: 'center', justifyContent: 'center' },
  scrollUnderline: { position: 'absolute', bottom: 1, left: 15, right: 15, height: 2 },
  column: { flex: 1 },
  pager: { flex: 1 },
  page: { flex: 1 },
});
