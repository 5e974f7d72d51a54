export { OrderStatus, OrderType, PaymentMethod } from './pos_enums';
export { MenuCategory, MenuModifierGroup, MenuModifierOption, POSMenuItem } from './pos_menu';
export { OrderItem, OrderItemModifier, POSOrder } from './pos_order';
export { DeliveryOrder, POSTable, tableNameOf } from './pos_table';
