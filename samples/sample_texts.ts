/** The few texts the samples show, in both languages, until the real tables are wired in. */
const TEXTS: Record<string, [string, string]> = {
  exit_title: ["Sair do Velmora?", "Exit Velmora?"],
  exit_text: [
    "O que você está assistindo fica salvo para continuar depois.",
    "What you are watching is saved so you can continue later.",
  ],
  stay: ["Continuar aqui", "Stay here"],
  exit: ["Sair", "Exit"],
  loading_short: ["Carregando…", "Loading…"],
  live_badge: ["AO VIVO", "LIVE"],
  pin_hint: [
    "Use os números do controle ou aperte OK para digitar na tela.",
    "Use the number keys on the remote or press OK to type on screen.",
  ],
  pin_required: ["Conteúdo protegido", "Protected content"],
  pin_required_text: [
    "Digite o PIN para abrir esta categoria.",
    "Enter the PIN to open this category.",
  ],
  pin_confirm_wrong: ["PIN incorreto.", "Wrong PIN."],
  open_server: ["Conectando ao servidor", "Connecting to the server"],
  open_live: ["TV ao vivo", "Live TV"],
  movies: ["Filmes", "Movies"],
  series: ["Séries", "Series"],
  open_categories: ["Categorias", "Categories"],
  open_connected: ["conectado", "connected"],
  open_background: ["em segundo plano", "in the background"],
  open_not_loaded: ["não carregou", "not loaded"],
  open_loading: ["Carregando…", "Loading…"],
  open_ready: ["Tudo pronto", "All set"],
  version: ["Versão {v}", "Version {v}"],
};

/**
 * Looks up a text by key and fills in its placeholders. Only the exact code "en" selects the
 * second entry of a pair; other codes get the first, Portuguese one. With "en", "version" and { v:
 * "1.2" }, the text goes from "Version {v}" to "Version 1.2".
 */
export function sampleText(
  lang: string,
  key: string,
  params?: Record<string, string | null>,
): string {
  const pair = TEXTS[key];
  // An unknown key becomes its own text, so a missing entry shows up on screen and does not throw.
  let text = pair ? (lang === "en" ? pair[1] : pair[0]) : key;
  // Split and join replace each occurrence and take the value literally. Null becomes an empty
  // string, and a placeholder with no matching parameter stays in the text.
  for (const [name, value] of Object.entries(params ?? {}))
    text = text.split(`{${name}}`).join(value ?? "");
  return text;
}
