/**
 * The page the host serves in place of the app while the service settings are missing: without
 * them every sign-in would fail as if the network were down, which sends people the wrong way.
 */

const TEXTS = {
  pt: {
    title: "O Velmora não está configurado",
    missing: "Faltam estas configurações do serviço:",
    where:
      "Coloque-as no config.json da pasta de dados do Velmora ou nas variáveis VELMORA_* e inicie o Velmora de novo. O terminal em que ele foi iniciado diz onde fica o arquivo.",
  },
  en: {
    title: "Velmora is not configured",
    missing: "These service settings are missing:",
    where:
      "Put them in config.json in Velmora's data directory or in the VELMORA_* variables, then start Velmora again. The terminal it was started from says where the file is.",
  },
} as const;

type Language = keyof typeof TEXTS;

/** English when the browser asks for it before Portuguese; Portuguese otherwise, as the app. */
export function pageLanguage(acceptLanguage: string | undefined): Language {
  for (const part of (acceptLanguage ?? "").split(",")) {
    const tag = part.split(";")[0]!.trim().toLowerCase();
    if (tag === "en" || tag.startsWith("en-")) return "en";
    if (tag === "pt" || tag.startsWith("pt-")) return "pt";
  }
  return "pt";
}

/** The page in the browser's language; the keys are the host's own setting names. */
export function notConfiguredPage(
  acceptLanguage: string | undefined,
  missingKeys: readonly string[],
): string {
  const language = pageLanguage(acceptLanguage);
  const texts = TEXTS[language];
  const items = missingKeys.map((key) => `<li><code>${key}</code></li>`).join("");
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title>
<style>
body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0b0f1a;
  color: #e8ecf4; font: 20px/1.5 system-ui, sans-serif; }
main { max-width: 40em; padding: 2em; }
h1 { font-size: 1.6em; margin: 0 0 0.8em; }
code { color: #9fb4ff; }
p { color: #b8c0d4; }
</style>
</head>
<body>
<main data-page="not-configured">
<h1>${texts.title}</h1>
<p>${texts.missing}</p>
<ul>${items}</ul>
<p>${texts.where}</p>
</main>
</body>
</html>
`;
}
