/*
 * Shows the modifier groups beside the options and category links of the chosen one, and writes
 * changes through the shared pos object. Groups and options are replaced by new objects carrying
 * the same id, so an edit is a copy with changes handed to pos. Handlers that wait for a dialog
 * look the group up again afterwards and apply the answer to that latest copy. The link between a
 * group and a category is kept on the category, as a list of group ids, so ticking a category
 * updates the category and leaves the group alone.
 */
import { useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { usePOSProvider } from '../app/state_holders';
import { newId } from '../lib/uuid';
import { type MenuCategory, MenuModifierGroup, MenuModifierOption } from '../models/pos_models';
import { CheckCircleIcon, CircleIcon, PlusIcon, TuneIcon } from '../widgets/icons';
import {
  DeleteGroupDialog,
  GroupDialog,
  type GroupInput,
  OptionDialog,
  type OptionInput,
} from './pos_catalogue/modifier_dialogs';
import { OwnerGate } from '../widgets/owner_gate';
import { CatalogueTopBar } from './pos_catalogue/catalogue_top_bar';
import { RowMenu } from './pos_catalogue/row_menu';
import './pos_edit_dialog.css';
import './pos_catalogue/catalogue.css';

/** The owner's editor of modifier groups, their options and the categories that offer them. */
export function POSModifierManageScreen() {
  // The body's hooks run only once the gate renders it, so the group selection starts afresh
  // whenever the body is mounted.
  return (
    <OwnerGate waiting={<div className="catalogue-screen" />}>
      <ModifierManageBody />
    </OwnerGate>
  );
}

/** A copy of the group with some fields changed; groups are replaced, never edited in place. */
function withChanges(
  group: MenuModifierGroup,
  changes: Partial<ConstructorParameters<typeof MenuModifierGroup>[0]>,
) {
  // The spread comes last, so a key in changes replaces the group's own value and the rest carry
  // over. Passing just options, for instance, keeps the id, name and sortOrder. A new field of the
  // group has to be listed here too, or every edit would drop it.
  return new MenuModifierGroup({
    id: group.id,
    name: group.name,
    required: group.required,
    multiSelect: group.multiSelect,
    defaultOptionId: group.defaultOptionId,
    options: group.options,
    sortOrder: group.sortOrder,
    ...changes,
  });
}

/** "+500원" for a surcharge, "-300원" for a discount, nothing for a free option. */
function optionPriceText(price: number): string {
  // Only a positive price needs a sign added, because a negative number prints its own: 500 gives
  // "+500원" and -300 gives "-300원". Zero would come out as "0원", so the option list skips the call
  // for it.
  return price > 0 ? `+${price}원` : `${price}원`;
}

function ModifierManageBody() {
  const pos = usePOSProvider();
  const navigator = useNavigator();
  // Null until a group is tapped or added; the first group is shown meanwhile without being stored
  // here.
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(null);

  const groups = pos.modifierGroups;
  // An id that no longer matches falls back to the first group. Null means there are no groups,
  // and the whole body gives way to the empty state.
  const selected = groups.find((g) => g.id === selectedGroupId) ?? groups[0] ?? null;

  // A dialog may stay open while the group changes underneath (a cloud pull): edit the latest.
  const current = (group: MenuModifierGroup) => pos.modifierGroups.find((g) => g.id === group.id) ?? group;

  const addGroup = async () => {
    const input = await navigator.showDialog<GroupInput | undefined>((close) => (
      <GroupDialog close={close} />
    ));
    if (!input) return;
    // The count is taken after the dialog closes and before the add: with three groups present,
    // the new one gets sortOrder 3. It stands after the spread, so the input can't override it.
    const group = new MenuModifierGroup({ id: newId(), ...input, sortOrder: pos.modifierGroups.length });
    pos.addModifierGroup(group);
    // The id was made here, so the new group can be selected without searching the list for it.
    setSelectedGroupId(group.id);
  };

  const editGroup = async (group: MenuModifierGroup) => {
    const input = await navigator.showDialog<GroupInput | undefined>((close) => (
      <GroupDialog initial={group} close={close} />
    ));
    // Calling current after the await keeps options that arrived while the dialog was open. If the
    // group has gone by then, current returns the copy the dialog was opened with.
    if (input) pos.updateModifierGroup(withChanges(current(group), input));
  };

  const deleteGroup = async (group: MenuModifierGroup) => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteGroupDialog name={group.name} close={close} />
    ));
    // Closing the dialog without confirming deletes nothing.
    if (!confirmed) return;
    // Here selected belongs to the render in which the menu was used, so this asks whether the
    // deleted group was the one on show at that moment.
    const wasSelected = group.id === selected?.id;
    pos.deleteModifierGroup(group.id);
    // Deleting another group leaves the selection where it is. Otherwise the first group still in
    // pos is chosen, or null when the list is empty.
    if (wasSelected) setSelectedGroupId(pos.modifierGroups[0]?.id ?? null);
  };

  const addOption = async (group: MenuModifierGroup) => {
    const input = await navigator.showDialog<OptionInput | undefined>((close) => (
      <OptionDialog groupName={group.name} close={close} />
    ));
    if (!input) return;
    const latest = current(group);
    const option = new MenuModifierOption({ id: newId(), ...input });
    // The new option goes at the end of the latest list, in a new array. If the group had two
    // options when the dialog opened and a cloud pull made it three, the result has four; building
    // on the group passed in would lose the pulled one.
    pos.updateModifierGroup(withChanges(latest, { options: [...latest.options, option] }));
  };

  const editOption = async (group: MenuModifierGroup, option: MenuModifierOption) => {
    const input = await navigator.showDialog<OptionInput | undefined>((close) => (
      <OptionDialog groupName={group.name} initial={option} close={close} />
    ));
    if (!input) return;
    const latest = current(group);
    // Swaps the option in place, so the order stays the same. Its id is kept, so a defaultOptionId
    // pointing at it still matches. If the option has vanished meanwhile, nothing matches and the
    // edit isn't added back.
    const options = latest.options.map((o) =>
      o.id === option.id ? new MenuModifierOption({ id: o.id, ...input }) : o,
    );
    pos.updateModifierGroup(withChanges(latest, { options }));
  };

  // Runs straight from the row menu, without a confirming dialog, unlike deleting a group. The
  // filter builds a new array, so the group on show isn't changed in place.
  const deleteOption = (group: MenuModifierGroup, optionId: string) => {
    const latest = current(group);
    pos.updateModifierGroup(
      withChanges(latest, { options: latest.options.filter((o) => o.id !== optionId) }),
    );
  };

  const toggleCategory = (category: MenuCategory, groupId: string) => {
    // Copied first, because splice and push change an array in place and this one belongs to the
    // category.
    const ids = [...category.modifierGroupIds];
    // Gives -1 when the group isn't linked, hence the check for 0 or more: position 0 is a valid
    // link. From [a, b], toggling a gives [b], and toggling it again gives [b, a], so a group
    // linked anew goes to the end.
    const at = ids.indexOf(groupId);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(groupId);
    // Hands over the complete list, not just the change, so the other groups' links have to be in
    // it as well.
    pos.setCategoryModifierGroups(category.id, ids);
  };

  // Past the check for selected, the handlers below get a group that is not null. The rows on the
  // left pass their own group to the edit and delete entries, so a group can be renamed or deleted
  // without being selected first.
  return (
    <div className="catalogue-screen catalogue-amber" data-screen="POSModifierManageScreen">
      <CatalogueTopBar
        title="음료 옵션 관리"
        actionIcon={<PlusIcon size={20} />}
        actionLabel="옵션 그룹 추가"
        onAction={() => void addGroup()}
      />
      {!selected ? (
        <div className="catalogue-empty catalogue-body">
          <TuneIcon size={64} />
          <p>등록된 옵션 그룹이 없습니다</p>
          <button type="button" className="catalogue-pill" onClick={() => void addGroup()}>
            첫 옵션 그룹 추가
          </button>
        </div>
      ) : (
        <div className="catalogue-body">
          <nav className="catalogue-side catalogue-side-wide" aria-label="옵션 그룹">
            <div className="catalogue-side-caption">
              <span>옵션 그룹</span>
            </div>
            {groups.map((group) => (
              <div key={group.id} className="catalogue-group" aria-current={group.id === selected.id}>
                <button
                  type="button"
                  className="catalogue-group-select"
                  onClick={() => setSelectedGroupId(group.id)}
                >
                  <span className="catalogue-group-name">
                    <strong>{group.name}</strong>
                    {group.required && <span className="catalogue-tag catalogue-tag-red">필수</span>}
                  </span>
                  <small>옵션 {group.options.length}개</small>
                </button>
                <RowMenu
                  label={`${group.name} 메뉴`}
                  entries={[
                    { label: '이름 수정', onSelect: () => void editGroup(group) },
                    { label: '삭제', danger: true, onSelect: () => void deleteGroup(group) },
                  ]}
                />
              </div>
            ))}
          </nav>
          <section className="catalogue-pane catalogue-group-pane">
            <div className="catalogue-group-header">
              <h2>{selected.name}</h2>
              {selected.required && <span className="catalogue-chip catalogue-tag-red">필수</span>}
              {selected.multiSelect && <span className="catalogue-chip catalogue-tag-amber">복수선택</span>}
              <button type="button" className="catalogue-pill" onClick={() => void addOption(selected)}>
                <PlusIcon size={16} />
                옵션 추가
              </button>
            </div>
            <h3 className="catalogue-caption">옵션 항목</h3>
            {selected.options.length === 0 ? (
              <p className="catalogue-muted">옵션을 추가하세요</p>
            ) : (
              <ul className="catalogue-options">
                {selected.options.map((option) => (
                  <li key={option.id} className="catalogue-option">
                    <span className="catalogue-option-name">{option.name}</span>
                    {option.additionalPrice !== 0 && (
                      <span
                        className={option.additionalPrice > 0 ? 'catalogue-price-up' : 'catalogue-price-down'}
                      >
                        {optionPriceText(option.additionalPrice)}
                      </span>
                    )}
                    <RowMenu
                      label={`${option.name} 메뉴`}
                      entries={[
                        { label: '수정', onSelect: () => void editOption(selected, option) },
                        { label: '삭제', danger: true, onSelect: () => deleteOption(selected, option.id) },
                      ]}
                    />
                  </li>
                ))}
              </ul>
            )}
            <h3 className="catalogue-caption">카테고리 연결</h3>
            <p className="catalogue-muted">이 옵션 그룹을 적용할 카테고리를 선택하세요.</p>
            <ul className="catalogue-links">
              {pos.categories.map((category) => {
                // Read from the same list that toggleCategory rewrites, so the tick has no state
                // of its own to keep in step.
                const linked = category.modifierGroupIds.includes(selected.id);
                return (
                  <li key={category.id}>
                    <button
                      type="button"
                      role="checkbox"
                      aria-checked={linked}
                      className="catalogue-link"
                      onClick={() => toggleCategory(category, selected.id)}
                    >
                      {linked ? <CheckCircleIcon size={20} color="#f59e0b" /> : <CircleIcon size={20} />}
                      {category.name}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        </div>
      )}
    </div>
  );
}
