/** Word stock for generated catalogs: accented Portuguese next to plain English, as real lists mix them. */

export const channelBrands = [
  "Globo",
  "Record",
  "SBT",
  "Band",
  "ESPN",
  "SporTV",
  "Premiere",
  "HBO",
  "Telecine",
  "Discovery",
  "History",
  "Cartoon",
  "Nickelodeon",
  "CNN",
  "GloboNews",
  "Multishow",
  "Megapix",
  "Viva",
  "Canal Brasil",
  "TV Cultura",
  "Animal Planet",
  "National Geo",
  "Fox Sports",
  "Combate",
  "Gloob",
  "Rede Vida",
  "TV Aparecida",
  "Music Box",
  "Euro News",
  "BBC World",
];

/**
 * Accented letters take two bytes in UTF-8: "Ação" is 4 characters but 6 bytes, so a length
 * counted on encoded text differs from the string's own length.
 */
export const channelSuffixes = [
  "",
  "2",
  "3",
  "Brasil",
  "São Paulo",
  "Rio",
  "Nordeste",
  "Sul",
  "Minas",
  "Bahia",
  "Plus",
  "Kids",
  "Extra",
  "Ação",
  "Comédia",
  "Família",
];

/**
 * `homeChannelsOf` in scenario.ts cuts these same eight endings off channel names with its own
 * hand-written pattern. Keep the two in step: a channel name ending in a tag which that pattern
 * lacks would keep it and count as a separate home channel.
 */
export const qualityTags = ["FHD", "HD", "SD", "4K", "HD²", "FHD H265", "HD ALT", "UHD"];

/**
 * "Documentários" stands in `vodCategoryNames` too, so a category name alone does not tell live
 * from on-demand.
 */
export const liveCategoryNames = [
  "Abertos",
  "Esportes",
  "Notícias",
  "Filmes e Séries",
  "Infantil",
  "Documentários",
  "Música",
  "Religiosos",
  "Variedades",
  "Internacionais",
];

export const adultCategoryNames = ["Adultos +18", "XXX Hot"];

export const vodCategoryNames = [
  "Lançamentos",
  "Ação",
  "Comédia",
  "Drama",
  "Terror",
  "Ficção Científica",
  "Animação",
  "Romance",
  "Suspense",
  "Documentários",
  "Nacionais",
  "Clássicos",
];

export const seriesCategoryNames = [
  "Séries Netflix",
  "Séries HBO",
  "Dramas",
  "Comédias",
  "Animes",
  "Novelas",
  "Documentais",
  "Policiais",
];

export const titleWords = [
  "Coração",
  "Sombra",
  "Cidade",
  "Noite",
  "Última",
  "Missão",
  "Estrela",
  "Ilha",
  "Caminho",
  "Fronteira",
  "Segredo",
  "Tempestade",
  "Herança",
  "Verão",
  "Lâmina",
  "Jornada",
  "Dragão",
  "Fênix",
  "Destino",
  "Oceano",
  "Silêncio",
  "Fogo",
  "Inverno",
  "Horizonte",
  "Château",
  "Niño",
  "Ångström",
  "Zoë",
  "Müller",
  "Shadow",
  "River",
  "Empire",
  "Signal",
  "Garden",
  "Echo",
  "Harbor",
];

/** Titles whose capitals carry accents, as Portuguese and Nordic titles have them. */
export const accentedCapitalTitles = [
  "Ângulo",
  "Época de Ouro",
  "Último Verão",
  "Ångström",
  "Órfãos do Éden",
];

/** Regions that big panels put before their repeated category names. */
export const categoryRegions = [
  "Portugal",
  "África",
  "Ásia",
  "Europa",
  "América Latina e Caribe",
  "Épocas",
];

/**
 * "of the" holds a space, so splitting a title on spaces can give more words than the pieces it
 * was joined from.
 */
export const titleJoiners = ["da", "do", "de", "das", "dos", "e", "of the", "and", "no", "na"];

/**
 * `creditsOf` in scenario.ts looks for each of these names, accents and case included, inside the
 * cast and director text of the catalog's films. A name that no film carries still gets an entry
 * there, with an empty film list.
 */
export const people = [
  "Ana Souza",
  "João Pereira",
  "Mariana Lima",
  "Pedro Álvares",
  "Fernanda Montenegro",
  "Wagner Moura",
  "Lázaro Ramos",
  "Alice Braga",
  "Rodrigo Santoro",
  "Sônia Braga",
  "Keanu Reeves",
  "Tom Hanks",
  "Meryl Streep",
  "Penélope Cruz",
  "Gael García Bernal",
  "Zoë Kravitz",
  "Björk Guðmundsdóttir",
  "Christopher Nolan",
  "Kátia Lund",
  "Fernando Meirelles",
];

/**
 * One title holds an ampersand and two hold a colon; the ampersand has to be escaped wherever
 * these go into XML.
 */
export const programmeTitles = [
  "Jornal da Manhã",
  "Bom Dia Brasil",
  "Futebol ao Vivo",
  "Sessão da Tarde",
  "Novela das Nove",
  "Documentário: Amazônia",
  "Desenhos Animados",
  "Telejornal Noturno",
  "Programa de Auditório",
  "Filme: A Última Missão",
  "Esporte Espetacular",
  "Música & Cia",
  "Late Night Show",
  "World News",
];
