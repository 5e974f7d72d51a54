/*
 * Shows the categories beside the menu items of the chosen one and sends changes to either on to
 * the shared pos object. The body's own state is just the chosen id; the category, its position
 * and its items are worked out from pos on each render. Adding, renaming and editing run through
 * awaited dialogs: a handler opens one, stops if it comes back without an answer, and otherwise
 * calls pos with the result. Moving a category, switching an item on or off and deleting an item
 * act at once, with no dialog between.
 */
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { usePOSProvider } from '../app/state_holders';
import { formatNumber } from '../lib/money';
import { newId } from '../lib/uuid';
import { POSMenuItem } from '../models/pos_models';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  DeleteIcon,
  EditIcon,
  FolderPlusIcon,
  MenuBookIcon,
  PlusIcon,
} from '../widgets/icons';
import {
  type CategoryOption,
  CategoryOptionsDialog,
  MenuItemDialog,
  type MenuItemInput,
} from './pos_catalogue/menu_dialogs';
import { NameDialog } from './pos_edit_dialog';
import { useLongPress } from '../widgets/use_long_press';
import { OwnerGate } from '../widgets/owner_gate';
import { CatalogueTopBar } from './pos_catalogue/catalogue_top_bar';
import './pos_edit_dialog.css';
import './pos_catalogue/catalogue.css';

/** The owner's editor of categories and their menu items. */
export function POSMenuManageScreen() {
  // The body is a component of its own, so its hooks run and its state exists only once the gate
  // renders it. The waiting element carries the same class as the body's root.
  return (
    <OwnerGate waiting={<div className="catalogue-screen" />}>
      <MenuManageBody />
    </OwnerGate>
  );
}

function MenuManageBody() {
  const pos = usePOSProvider();
  const navigator = useNavigator();
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);

  const categories = pos.categories;
  // Held by id, so the selection follows a moved category; a vanished one falls back to the first.
  const selectedIndex = categories.findIndex((c) => c.id === selectedCategoryId);
  // With no match selectedIndex is -1, and reading an array at -1 gives undefined, so the first
  // category takes over. With no categories at all the result is null, which the handlers and the
  // pane below check for.
  const selected = categories[selectedIndex] ?? categories[0] ?? null;
  // Looked up again because selectedIndex stays -1 when the fallback applies, while the arrows
  // need the real position. With three categories and nothing chosen yet, index is 0: up is
  // disabled and down calls reorderCategories(0, 1). At index 2 down is disabled, since 2 < 2 is
  // false.
  const index = selected ? categories.indexOf(selected) : -1;
  const items = selected ? pos.menus.filter((m) => m.categoryId === selected.id) : [];

  const addCategory = async () => {
    const name = await navigator.showDialog<string | undefined>((close) => (
      <NameDialog
        title="카테고리 추가"
        label="카테고리명 (예: 음식, 음료, 주류)"
        confirm="추가"
        close={close}
      />
    ));
    // Stops on an empty name as well as on a dialog closed without one.
    if (!name) return;
    pos.addCategory(name);
    // Read from pos after the add, not from the categories of this render. Taking the last entry
    // selects the new category as long as adding appends it.
    setSelectedCategoryId(pos.categories[pos.categories.length - 1]?.id ?? null);
  };

  const showCategoryOptions = async (categoryId: string) => {
    // Looked up by id when the press happens; if the category is no longer there, no dialog opens.
    const category = pos.categories.find((c) => c.id === categoryId);
    if (!category) return;
    const option = await navigator.showDialog<CategoryOption | undefined>((close) => (
      <CategoryOptionsDialog category={category} close={close} />
    ));
    if (option === 'delete') {
      pos.deleteCategory(category.id);
      // Deleting moves the selection to the first category left, whichever one was selected
      // before, or to null when none remain.
      setSelectedCategoryId(pos.categories[0]?.id ?? null);
    }
    if (option === 'rename') {
      // A second dialog follows the first, prefilled with the name the category had when its
      // options were opened. The rename goes by id, so a reorder in the meantime doesn't send it
      // to another category.
      const name = await navigator.showDialog<string | undefined>((close) => (
        <NameDialog
          title="카테고리 이름 수정"
          label="새 카테고리명"
          initial={category.name}
          confirm="저장"
          close={close}
        />
      ));
      if (name) pos.renameCategory(category.id, name);
    }
  };

  // Serves both buttons: null means a new item, an item means editing that one.
  const editItem = async (item: POSMenuItem | null) => {
    if (!selected) return;
    // Fixed before the dialog opens, so the item goes to the category that was on screen when the
    // button was tapped, even if the selection changes during the wait.
    const categoryId = selected.id;
    const input = await navigator.showDialog<MenuItemInput | undefined>((close) => (
      <MenuItemDialog item={item} close={close} />
    ));
    if (!input) return;
    if (item) {
      // The keys after the spread win over the input, so the id and the sale switch come from the
      // existing item and the form can't alter them.
      pos.updateMenuItem(
        new POSMenuItem({ ...input, id: item.id, categoryId, isAvailable: item.isAvailable }),
      );
    } else {
      // A new item gets a fresh id and starts out on sale.
      pos.addMenuItem(new POSMenuItem({ ...input, id: newId(), categoryId, isAvailable: true }));
    }
  };

  // Builds a whole new item with the same id and one flag changed, leaving the old object
  // untouched. A field of the item that isn't copied here would be lost at each switch.
  const setAvailable = (item: POSMenuItem, isAvailable: boolean) => {
    pos.updateMenuItem(
      new POSMenuItem({
        id: item.id,
        categoryId: item.categoryId,
        name: item.name,
        price: item.price,
        isAvailable,
        note: item.note,
      }),
    );
  };

  // The pane has three states: no category, a category without items, and the list. The floating
  // add button is disabled in the first, matching the early return in editItem.
  return (
    <div className="catalogue-screen" data-screen="POSMenuManageScreen">
      <CatalogueTopBar
        title="메뉴 관리"
        actionIcon={<FolderPlusIcon size={20} />}
        actionLabel="카테고리 추가"
        onAction={() => void addCategory()}
      />
      <div className="catalogue-body">
        <nav className="catalogue-side catalogue-side-narrow" aria-label="카테고리">
          <div className="catalogue-side-caption">
            <span>카테고리</span>
            <OrderBtn
              icon={<ArrowUpIcon size={16} />}
              label="위로"
              enabled={index > 0}
              onTap={() => pos.reorderCategories(index, index - 1)}
            />
            <OrderBtn
              icon={<ArrowDownIcon size={16} />}
              label="아래로"
              enabled={index >= 0 && index < categories.length - 1}
              onTap={() => pos.reorderCategories(index, index + 1)}
            />
          </div>
          {categories.map((category) => (
            <CategoryRow
              key={category.id}
              name={category.name}
              selected={category.id === selected?.id}
              onTap={() => setSelectedCategoryId(category.id)}
              onLongPress={() => void showCategoryOptions(category.id)}
            />
          ))}
        </nav>
        <section className="catalogue-pane">
          {!selected ? (
            <p className="catalogue-empty">카테고리를 추가하세요</p>
          ) : items.length === 0 ? (
            <div className="catalogue-empty">
              <MenuBookIcon size={44} />
              <p>메뉴가 없습니다</p>
              <button type="button" className="catalogue-pill" onClick={() => void editItem(null)}>
                메뉴 추가
              </button>
            </div>
          ) : (
            <ul className="catalogue-items">
              {items.map((item) => (
                <li key={item.id} className="catalogue-item" data-available={item.isAvailable}>
                  <div className="catalogue-item-text">
                    <strong>{item.name}</strong>
                    <span>{formatNumber(item.price)}원</span>
                  </div>
                  <input
                    type="checkbox"
                    role="switch"
                    className="catalogue-switch"
                    aria-label={`${item.name} 판매`}
                    checked={item.isAvailable}
                    onChange={(event) => setAvailable(item, event.target.checked)}
                  />
                  <button
                    type="button"
                    className="catalogue-icon-button"
                    aria-label={`${item.name} 수정`}
                    onClick={() => void editItem(item)}
                  >
                    <EditIcon size={20} />
                  </button>
                  <button
                    type="button"
                    className="catalogue-icon-button catalogue-danger"
                    aria-label={`${item.name} 삭제`}
                    onClick={() => pos.deleteMenuItem(item.id)}
                  >
                    <DeleteIcon size={20} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
      <button
        type="button"
        className="catalogue-fab"
        disabled={!selected}
        onClick={() => void editItem(null)}
      >
        <PlusIcon size={20} />
        메뉴 추가
      </button>
    </div>
  );
}

/** A small square arrow button; drawn grey and deaf to taps when disabled. */
function OrderBtn({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="catalogue-order-btn"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

function CategoryRow({
  name,
  selected,
  onTap,
  onLongPress,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The long-press hook gets both actions and its handlers are spread on the button, so there is
  // no separate onClick here. A tap selects the category; a long press opens its options.
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" className="catalogue-category" aria-current={selected} {...press}>
      {name}
    </button>
  );
}
