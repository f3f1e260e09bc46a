import type { CaseFilter, CaseSummary, GuideCategory, GuideSummary } from '@/net/types/content'

export const PROMO_CITY = '郑州市'

/** The home screen's state record, at its initial values. */
export function homeState() {
  return {
    /** current city, sent with every case search */
    city: PROMO_CITY,
    /** typed community name, sent as com_name */
    community_name: '',
    /** the filter in force: the panel's own record once "确定" was tapped */
    searchpam: {} as Partial<CaseFilter>,
    showcondition: false,
    /** the search button is disabled */
    sosoxx: true,
    /** the case list hides its "load more" hint */
    sosotxt: false,
    /** 0 cases, 1 guides */
    tabIndex: 0,
    tabBars: [
      { name: '案例', id: 1, loadPageFlag: false },
      { name: '攻略', id: 2, loadPageFlag: false },
      { name: '预算器', id: 3, loadPageFlag: false },
    ],
    per_page: 20,
    /** case page last asked for; number of case pages */
    current_page: 1,
    total: 0,
    anlist: [] as CaseSummary[],
    /** the last case answer was a no-data answer */
    loading: false,
    /** the first page of a search is awaited */
    firsttime: false,
    /** a pull-to-refresh started and no case answer with 200 came since */
    isxiala: false,
    /** the first page of the search failed: the list says so and offers to ask again */
    failed: false,
    /** the last search was narrowed by a community or a filter, and nothing matched */
    nomatch: false,
    current_page_lv: 1,
    total_lv: 0,
    /** the first page of the guides answered: with none, or failed */
    guidesNone: false,
    guidesFailed: false,
    list: [] as GuideSummary[],
    classlist: [] as GuideCategory[],
    hashouse: false,
    /** heights of the two lists, in units */
    anlihe: '',
    glhei: '',
  }
}

export type HomeState = ReturnType<typeof homeState>
/** a list, or while its code is still coming, the spinner that stands in for it */
export type ListHandle = { completed?: () => void } | null
