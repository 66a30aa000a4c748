/**
 * Delivery addresses on the pages: the joined text of an address, the form's checks in their order
 * and the chooser's event.
 */
import { passesPhoneRule } from "../shell/account-rules.ts";
import type { DeliveryAddress } from "../types.ts";

/** The chooser's answer to the checkout: `rauuid` and `isDefault`. */
export const chooseAddressEvent = "chooseaddress";
/** Sent by the form after a save or a delete; the list loads again. */
export const refreshAddressEvent = "refreshAddress";

/** Province, city, district and detail, joined without separators. */
export function joinedAddress(address: Partial<DeliveryAddress>): string {
  return [address.raProvinceName, address.raCityName, address.raDistrictName, address.raDetail]
    .map((part) => part ?? "")
    .join("");
}

export const isDefaultAddress = (address: Partial<DeliveryAddress>) => String(address.raIsdefault) === "1";

export interface AddressForm {
  name: string;
  tel: string;
  districtCode: string;
  detail: string;
}

/** The first check the form fails, as its toast; null when the form may be saved. */
export function addressFormProblem(form: AddressForm): string | null {
  if (form.name.trim() === "") return "请输入收货人姓名";
  if (!passesPhoneRule(form.tel)) return "请输入联系方式";
  if (form.districtCode === "") return "请选择所在地区";
  if (form.detail.trim() === "") return "请输入详细地址";
  return null;
}
