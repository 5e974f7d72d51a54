/*
 * Serves a fixed, built-in list of support programmes through an asynchronous call that answers
 * after a short delay. The list is constant module data, and callers receive copies of its
 * entries, so no state is shared between calls. Categories are stored as keys, and a separate
 * table turns them into Korean labels.
 */
import { platform } from '../platform';
import type { Clock } from '../platform/clock';

export type PolicyCategory = 'fund' | 'consulting' | 'support' | 'employment' | 'tax';

/**
 * The Record type makes the compiler demand a label for each category, so a new key in the union
 * must be added here too.
 */
export const POLICY_CATEGORY_LABELS: Record<PolicyCategory, string> = {
  fund: '자금지원',
  consulting: '컨설팅',
  support: '기술지원',
  employment: '고용지원',
  tax: '세금혜택',
};

export interface PolicyItem {
  title: string;
  description: string;
  category: PolicyCategory;
  /** The organisation in charge; may be empty. */
  agency: string;
  /** The application period; may be empty. */
  deadline: string;
}

/**
 * The readonly type protects the array only at compile time and does not cover the entries'
 * fields, which is why fetchPolicies hands out copies.
 */
const POLICIES: readonly PolicyItem[] = [
  {
    title: '소상공인 정책자금 대출',
    category: 'fund',
    agency: '소상공인시장진흥공단',
    deadline: '상시',
    description: '연 2~3% 저금리로 최대 7천만원 융자. 직접대출 및 대리대출 운영.',
  },
  {
    title: '새출발기금 (채무조정)',
    category: 'fund',
    agency: '캠코(한국자산관리공사)',
    deadline: '상시',
    description: '코로나19 피해 소상공인 대상 원금 최대 90% 감면. 장기 분할 상환 가능.',
  },
  {
    title: '노란우산공제',
    category: 'fund',
    agency: '중소기업중앙회',
    deadline: '상시',
    description: '소기업·소상공인 퇴직금 마련. 납입금 전액 소득공제(최대 500만원).',
  },
  {
    title: '소상공인 경영컨설팅',
    category: 'consulting',
    agency: '소상공인시장진흥공단',
    deadline: '상시',
    description: '업종별 전문가 컨설팅 무료 제공. 마케팅·세무·노무·경영 분야.',
  },
  {
    title: '스마트 상점 기술 보급',
    category: 'support',
    agency: '중소벤처기업부',
    deadline: '상시',
    description: 'AI 주문·재고관리 시스템 도입 지원. 최대 500만원 보조.',
  },
  {
    title: '두루누리 사회보험료 지원',
    category: 'employment',
    agency: '근로복지공단',
    deadline: '상시',
    description: '월 평균 보수 270만원 미만 근로자 고용 시 국민연금·고용보험료 80% 지원.',
  },
  {
    title: '일자리 안정자금',
    category: 'employment',
    agency: '근로복지공단',
    deadline: '상시',
    description: '최저임금 인상 부담 완화를 위한 고용유지 지원금. 근로자 1인당 월 최대 지원.',
  },
  {
    title: '간이과세 기준금액 상향',
    category: 'tax',
    agency: '국세청',
    deadline: '상시 적용',
    description: '연 매출 8천만원 미만 → 간이과세 적용. 부가세 부담 경감.',
  },
  {
    title: '카드매출 세액공제',
    category: 'tax',
    agency: '국세청',
    deadline: '연말정산 시',
    description: '신용카드·현금영수증 발행금액의 1.3% 세액공제 (연간 최대 1천만원).',
  },
];

const DELAY_MS = 500;

/** The support programmes for small businesses, built in. */
export class PolicyService {
  /**
   * Waits on the given clock, so a fake clock must be advanced by 500 ms before the promise
   * resolves. The spread is a full copy, since the fields are all strings.
   */
  static fetchPolicies(clock: Clock = platform.clock): Promise<PolicyItem[]> {
    return new Promise((resolve) =>
      clock.setTimeout(() => resolve(POLICIES.map((p) => ({ ...p }))), DELAY_MS),
    );
  }
}
