/*
 * Lets the user pick a vendor from a bottom drawer. The component keeps no state: the form state
 * says whether the drawer is open, and the drawer reports its own opening and closing back to it.
 * A click or Enter on a row hands that vendor to the form state, and the mark follows from the
 * selection found there.
 */
import { observer } from "mobx-react-lite";
import { Drawer } from "vaul";
import styles from "./model_config.module.css";
import type { ModelConfigFormState } from "./model_config_form_state";

export const VENDOR_SHEET_TITLE = "国内模型厂商";

/**
 * Hidden from screen readers, because the row already tells its state through aria-selected.
 */
function Check() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#3550FF" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The vendor picker: a modal bottom sheet of at most 70 % of the screen, the chosen vendor marked. */
export const VendorPickerSheet = observer(function VendorPickerSheet({ state }: { state: ModelConfigFormState }) {
  // Undefined while no vendor is selected, in which case no named row is marked.
  const chosen = state.selectedVendor?.name;
  return (
    <Drawer.Root open={state.vendorSheetOpen} onOpenChange={(open) => state.openVendorSheet(open)}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetBarrier} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.sheetHandle} />
          <Drawer.Title className={styles.sheetTitle}>{VENDOR_SHEET_TITLE}</Drawer.Title>
          <div className={styles.sheetList} role="listbox" aria-label={VENDOR_SHEET_TITLE}>
            {state.controller.vendors.map((vendor) => {
              // The mark goes by name, while the React key joins provider name and base URL.
              const selected = vendor.name === chosen;
              return (
                <div
                  key={`${vendor.providerName} ${vendor.baseUrl}`}
                  role="option"
                  tabIndex={0}
                  aria-selected={selected}
                  className={`${styles.sheetRow} ${selected ? styles.sheetRowSelected : ""}`}
                  onClick={() => state.pickVendor(vendor)}
                  onKeyDown={(event) => {
                    // A div has no keyboard activation of its own, so Enter is handled here.
                    if (event.key === "Enter") state.pickVendor(vendor);
                  }}
                >
                  <span>{vendor.name}</span>
                  {selected && <Check />}
                </div>
              );
            })}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
});
