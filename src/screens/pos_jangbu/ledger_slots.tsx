/*
 * Lists what the ledger can open, each entry pairing a section, label and icon with a loader. The
 * labels and icons are ready at once, while a panel's or page's code is requested only when its
 * loader is called. A loader returns a promise, so whoever opens an entry has to wait for it and
 * deal with a failed fetch.
 */
import type { ComponentType } from 'react';
import { BarChartIcon, ReceiptIcon, SettingsIcon } from '../../widgets/icons';
import type { ScreenSource } from '../../widgets/open_screen';
import {
  BasketIcon,
  BulbIcon,
  CalculatorIcon,
  DashboardIcon,
  FilmIcon,
  PeopleIcon,
  StockBoxIcon,
} from './ledger_icons';

/**
 * The ledger's ten entries in reading order; an entry's number is its slot. Each panel and page
 * lives in a file of its own, fetched only when the ledger needs it, so building one never touches
 * another's file or this table.
 */
export type LedgerSlot = {
  /**
   * A closed set of names, so a misspelt section fails to compile.
   */
  readonly section: '현황' | '운영' | '마케팅' | '기타';
  readonly label: string;
  readonly icon: ComponentType<{ size?: number }>;
} & ({ readonly panel: () => Promise<ComponentType> } | { readonly page: ScreenSource });

/**
 * Position matters: 대시보드 is at index 0 and the two pages at 6 and 7, so inserting an entry shifts
 * all those after it.
 */
export const LEDGER_SLOTS: readonly LedgerSlot[] = [
  {
    section: '현황',
    label: '대시보드',
    icon: DashboardIcon,
    // Resolves to the component itself, left for the caller to render.
    panel: () => import('./dashboard_panel').then((m) => m.DashboardPanel),
  },
  {
    section: '현황',
    label: '매출장부',
    icon: ReceiptIcon,
    panel: () => import('./sales_panel').then((m) => m.SalesPanel),
  },
  {
    section: '현황',
    label: '손익분석',
    icon: BarChartIcon,
    panel: () => import('./analysis_panel').then((m) => m.AnalysisPanel),
  },
  {
    section: '운영',
    label: '재고관리',
    icon: StockBoxIcon,
    panel: () => import('./inventory_panel').then((m) => m.InventoryPanel),
  },
  {
    section: '운영',
    label: '직원관리',
    icon: PeopleIcon,
    panel: () => import('./employee_panel').then((m) => m.EmployeePanel),
  },
  {
    section: '운영',
    label: '식자재시세',
    icon: BasketIcon,
    panel: () => import('./market_price_panel').then((m) => m.MarketPricePanel),
  },
  {
    section: '마케팅',
    label: 'SNS 홍보',
    icon: FilmIcon,
    // A page loader resolves to a ready element instead of a component, so the two kinds are not
    // interchangeable.
    page: () => import('../sns_promo_screen').then(({ SnsPromoScreen }) => <SnsPromoScreen />),
  },
  {
    section: '마케팅',
    label: '원가계산',
    icon: CalculatorIcon,
    page: () => import('../recipe_screen').then(({ RecipeScreen }) => <RecipeScreen />),
  },
  {
    section: '기타',
    label: '정보·세무',
    icon: BulbIcon,
    panel: () => import('./info_panel').then((m) => m.InfoPanel),
  },
  {
    section: '기타',
    label: '설정',
    icon: SettingsIcon,
    panel: () => import('./settings_panel').then((m) => m.SettingsPanel),
  },
];
