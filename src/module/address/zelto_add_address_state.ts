import type { AddressBody } from '../../common/api/address_api';
import { AddressApi } from '../../common/api/address_api';
import type { ApiError } from '../../common/api/qv_api';
import { Log } from '../../common/log/Log';
import type { AddressDetailData } from '../../common/model/address/address_detail_data';
import { QVState } from '../../common/qv_state';
import { FirstRead } from '../../common/screen/first_read';
import {
  type ScreenAlert,
  type ScreenNavigator,
  type ScreenOverlay,
  TextFieldController,
} from '../../common/screen/screen_ports';
import type { AddressInputKey } from '../../contract/address_body';
import type { AddressService } from './address_first_read';
import { ADDRESS_TITLE } from './address_title';
import { loadPlaceNameConverter, transProvinceCity, transProvinceCityNow } from './trans_province_city';

/** The screen's own inputs, as the route table hands them over. */
export interface ZeltoAddAddressWidget {
  provinceZH?: string;
  cityZH?: string;
  id?: string;
}

export type { AddressService };

export interface ZeltoAddAddressDeps {
  navigator: ScreenNavigator;
  overlay: ScreenOverlay;
  alert: ScreenAlert;
  createApi?: () => AddressService;
}

export const ADDRESS_TEXTS = {
  title: ADDRESS_TITLE,
  receiverLabel: 'Receiver     ',
  mobileLabel: 'Mobile no.   ',
  provinceCityLabel: 'Province/City',
  addressLabel: 'Address      ',
  enterPlaceholder: 'please enter',
  addressPlaceholder: 'must be in Chinese',
  setAsDefault: 'Set as default',
  saveAndUse: 'Save and use',
  noName: 'Input name of recipient',
  badMobile: 'Illegal mobile number',
  notChinese: 'Must be in Chinese',
  added: 'Add Success',
  noId: '没有值',
  notLoaded: 'The address could not be loaded.',
} as const;

const MOBILE_MAX_LENGTH = 11;
const MOBILE_MIN_LENGTH = 6;
const CHINESE = /[\u4e00-\u9fa5]/;

/** One text input of the screen, named after the member of the body it fills. */
export interface AddressField {
  key: AddressInputKey;
  label: string;
  placeholder: string;
  inputMode: 'text' | 'tel';
  /** The kind of value, for the keyboard's suggestions. */
  autocomplete: 'name' | 'tel' | 'street-address';
  autocapitalize?: 'words';
  maxLength?: number;
}

/**
 * The screen's text inputs, top to bottom (the province and city row stands before the street
 * address): one for each typed member of the body, which the type holds to.
 */
const INPUTS: { readonly [Key in AddressInputKey]: Omit<AddressField, 'key'> } = {
  name: {
    label: ADDRESS_TEXTS.receiverLabel,
    placeholder: ADDRESS_TEXTS.enterPlaceholder,
    inputMode: 'text',
    autocomplete: 'name',
    autocapitalize: 'words',
  },
  phoneNum: {
    label: ADDRESS_TEXTS.mobileLabel,
    placeholder: ADDRESS_TEXTS.enterPlaceholder,
    inputMode: 'tel',
    autocomplete: 'tel',
    maxLength: MOBILE_MAX_LENGTH,
  },
  address: {
    label: ADDRESS_TEXTS.addressLabel,
    placeholder: ADDRESS_TEXTS.addressPlaceholder,
    inputMode: 'text',
    autocomplete: 'street-address',
  },
};

// Object.keys keeps the order the inputs were written in.
const INPUT_KEYS = Object.keys(INPUTS) as AddressInputKey[];

export const ADDRESS_FIELDS: readonly AddressField[] = INPUT_KEYS.map((key) => ({ key, ...INPUTS[key] }));

export class _ZeltoAddAddressVCState extends QVState {
  /** The screen component's inputs; province and city are replaced by a loaded address. */
  provinceZH: string | undefined;
  cityZH: string | undefined;
  readonly id: string | undefined;

  isDefault = true;
  isAdd = true;
  provinceText = '';
  cityText = '';
  detailData: AddressDetailData | undefined;
  /** The input that "Save and use" last refused (marked as invalid), until it is changed. */
  invalidField: AddressInputKey | undefined;

  readonly addressApi: AddressService;
  /** Each text input's controller. */
  readonly controllers = Object.fromEntries(
    INPUT_KEYS.map((key) => [key, new TextFieldController()]),
  ) as Readonly<Record<AddressInputKey, TextFieldController>>;

  private readonly navigator: ScreenNavigator;
  private readonly overlay: ScreenOverlay;
  private readonly alert: ScreenAlert;
  /** The address to change: until it has come, no half-known one (province and city unknown) is sent. */
  private readonly firstRead: FirstRead;
  /**
   * An add or change under way: until its answer, "Save and use" sends nothing more, however fast
   * the presses come (a change shows no loading at all). One that succeeded stays: its page closes.
   */
  private saving = false;

  /** What a text input holds: none until given. */
  typed(key: AddressInputKey): string | undefined {
    return this.controllers[key].value;
  }

  /** True until the address to change has come or its read failed: till then the inputs take nothing. */
  get readingDetail(): boolean {
    return this.firstRead.pending;
  }

  /** The read of the address to change failed: the screen offers to try again. */
  get detailFailed(): boolean {
    return this.firstRead.failed;
  }

  constructor(widget: ZeltoAddAddressWidget, deps: ZeltoAddAddressDeps) {
    super();
    this.provinceZH = widget.provinceZH;
    this.cityZH = widget.cityZH;
    this.id = widget.id;
    this.navigator = deps.navigator;
    this.overlay = deps.overlay;
    this.alert = deps.alert;
    this.firstRead = new FirstRead(widget.id != null, {
      isGone: () => this.disposed,
      toast: (message) => this.overlay.showToast(message),
      rebuild: () => this.setState(),
    });
    this.addressApi = (deps.createApi ?? (() => new AddressApi()))();
  }

  /** Runs once, when the view has mounted; rebuilds so the first values reach the view. */
  initState(): void {
    this.setState(() => {
      this.isAdd = this.id == null;
      Log.debug(this.id ?? ADDRESS_TEXTS.noId);
      this.showPlaceNames();
    });
    if (this.id != null) this.getAddressDetail(this.id);
  }

  getAddressDetail(id: string): void {
    void this.addressApi.getDetail(
      id,
      this.firstRead.answer((data) => {
        this.detailData = data;
        this.bindUI();
      }),
    );
  }

  /** "Try again" after a failed read of the address to change. */
  retryDetail(): void {
    const id = this.id;
    if (id != null) this.firstRead.retry(() => this.getAddressDetail(id));
  }

  bindUI(): void {
    const data = this.detailData;
    this.setState(() => {
      this.provinceZH = data?.province;
      this.cityZH = data?.city;
      this.showPlaceNames();
      for (const key of INPUT_KEYS) this.controllers[key].value = data?.[key];
      this.isDefault = data?.isDefault === 1;
    });
  }

  private placeNamesAsked = 0;

  /**
   * Province and city texts from the place-name table at once; a name outside it stays blank until
   * the pinyin converter has loaded, then both are read again in one rebuild.
   */
  private showPlaceNames(): void {
    const asked = ++this.placeNamesAsked;
    const province = this.provinceZH ?? '';
    const city = this.cityZH ?? '';
    const provinceText = transProvinceCityNow(province);
    const cityText = transProvinceCityNow(city);
    this.provinceText = provinceText ?? '';
    this.cityText = cityText ?? '';
    if (provinceText !== undefined && cityText !== undefined) return;
    void loadPlaceNameConverter().then(
      () => {
        // Only the latest names count (a loaded address may have brought others); a closed page rebuilds nothing.
        if (asked !== this.placeNamesAsked) return;
        this.setState(() => {
          this.provinceText = transProvinceCity(province);
          this.cityText = transProvinceCity(city);
        });
      },
      // Without the converter (its chunk did not load) such a name stays blank; the next page tries again.
      () => undefined,
    );
  }

  /** Every change of a text input becomes its field's value. */
  onFieldChanged(key: AddressInputKey, text: string): void {
    this.edit(() => {
      this.controllers[key].value = text;
      if (this.invalidField === key) this.invalidField = undefined;
    });
  }

  onDefaultChanged(value: boolean): void {
    this.edit(() => (this.isDefault = value));
  }

  /** An edit by the user, refused while the first read is under way. */
  private edit(change: () => void): void {
    if (this.readingDetail) return;
    this.setState(change);
  }

  _saveAndUseButtonAction(): void {
    if (this.readingDetail || this.saving) return;
    const name = this.typed('name');
    const phoneNum = this.typed('phoneNum') ?? '';
    const address = this.typed('address');
    if (!name) {
      this.refuse('name', () => this.overlay.showToast(ADDRESS_TEXTS.noName));
      return;
    }
    if (phoneNum.length < MOBILE_MIN_LENGTH) {
      this.refuse('phoneNum', () => this.overlay.showToast(ADDRESS_TEXTS.badMobile));
      return;
    }
    if (!address || !this._isValidateContactZH(address)) {
      this.refuse('address', () => this.alert.showEnSignalAlert(ADDRESS_TEXTS.notChinese));
      return;
    }
    if (this.invalidField !== undefined) this.setState(() => (this.invalidField = undefined));
    const body: AddressBody = {
      id: this.id ?? null,
      address,
      city: this.cityZH ?? null,
      name,
      phoneNum,
      province: this.provinceZH ?? null,
      isDefault: this.isDefault ? 1 : 0,
    };
    if (this.isAdd) this._saveRequest(body);
    else this._updateRequest(body);
  }

  /** A check failed: what it shows, and its input marked until it is changed. */
  private refuse(field: AddressInputKey, show: () => void): void {
    show();
    if (this.invalidField !== field) this.setState(() => (this.invalidField = field));
  }

  _isValidateContactZH(text: string): boolean {
    return CHINESE.test(text);
  }

  private _saveRequest(body: AddressBody): void {
    this.saving = true;
    this.overlay.showLoading();
    void this.addressApi.create(body, (error) => {
      // The loading is ours to take down even when the page has gone meanwhile.
      this.overlay.dismiss();
      if (this.disposed) return;
      if (error) {
        this.saving = false;
        this.toastError(error);
        return;
      }
      this.overlay.showToast(ADDRESS_TEXTS.added);
      // Covered by another container meanwhile, the page closes as soon as it is on top again.
      this.navigator.popWhenOnTop();
    });
  }

  private _updateRequest(body: AddressBody): void {
    this.saving = true;
    void this.addressApi.update(body, (error) => {
      if (this.disposed) return;
      if (error) {
        this.saving = false;
        this.toastError(error);
        return;
      }
      this.navigator.popWhenOnTop();
      this.overlay.showToast(ADDRESS_TEXTS.added);
    });
  }

  private toastError(error: ApiError): void {
    this.overlay.showToast(error.message ?? '');
  }
}
