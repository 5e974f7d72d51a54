/*
 * Loads the list of support programmes through the shared load hook and draws each as a card. A
 * spinner stands in until the list is there.
 */
import { POLICY_CATEGORY_LABELS, PolicyService } from '../../services/policy_service';
import { useServiceLoad } from '../../widgets/use_service_load';

/** The support programmes for small businesses, one card each. */
export function PolicyContent() {
  // The callback takes no signal, so nothing here cancels the fetch when the component goes away.
  const { value: policies, loading } = useServiceLoad(() => PolicyService.fetchPolicies());
  // Testing policies as well narrows its type for the map below.
  if (loading || !policies)
    return (
      <div className="mp-center">
        <span className="ledger-spinner" role="progressbar" aria-label="지원 프로그램을 불러오는 중" />
      </div>
    );
  // An empty deadline or agency drops its line instead of leaving a bare prefix. Titles serve as
  // keys and so must differ between programmes.
  return (
    <div className="info-scroll">
      <h3>소상공인 정책·지원금</h3>
      <p className="info-lead">현재 신청 가능한 지원 프로그램</p>
      <ul className="policy-grid" aria-label="지원 프로그램">
        {policies.map((policy) => (
          <li key={policy.title} className="policy-card">
            <div className="policy-top">
              <span className="policy-tag">{POLICY_CATEGORY_LABELS[policy.category]}</span>
              {policy.deadline !== '' && (
                <span className="policy-deadline">{`마감: ${policy.deadline}`}</span>
              )}
            </div>
            <h4>{policy.title}</h4>
            <p className="policy-desc">{policy.description}</p>
            {policy.agency !== '' && <p className="policy-agency">{`주관: ${policy.agency}`}</p>}
          </li>
        ))}
      </ul>
    </div>
  );
}
