import type { MessageKey } from "./strings_pt";

/** Wording for devices that are not TVs, where the main texts would speak of "the TV". */
export const STRINGS_PHONE_PT: Readonly<Partial<Record<MessageKey, string>>> = {
  login_sub_mac:
    "Adicione sua lista pelo site usando o MAC deste aparelho. Aqui você não precisa digitar nada.",
  network_step1: "Confira o Wi-Fi ou os dados móveis.",
  network_text: "O aparelho não conseguiu falar com o servidor.",
};

export const STRINGS_PHONE_EN: Readonly<Partial<Record<MessageKey, string>>> = {
  login_sub_mac:
    "Add your list on the website using this device's MAC. You do not need to type anything here.",
  network_step1: "Check your Wi-Fi or mobile data.",
  network_text: "This device could not reach the server.",
};
