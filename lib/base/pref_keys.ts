/** Every preference key the application stores. Per-kind keys add "live", "movie" or "series". */
export const PrefKeys = {
  lang: "lang",
  deviceKey: "device_key",
  deviceMac: "device_mac",
  deviceUuid: "device_uuid",
  playlistId: "playlist_id",
  loginMode: "login_mode",
  demoUrl: "demo_url",
  qualityTags: "quality_tags",
  homeLiveChannels: "home_live_channels",
  homeFeatured: "home_featured",
  homeFeaturedLang: "home_featured_lang",
  homeFeaturedAt: "home_featured_at",
  updateSnoozedVersion: "update_snoozed_version",
  updateSnoozedAt: "update_snoozed_at",
  appLogQueue: "app_log_queue",
  msgSeen: "msg_seen",
  liveGrouping: "live_grouping",
  streamFormat: "stream_format",
  videoDecoder: "video_decoder",
  videoFit: "video_fit",
  qualityChoices: "quality_choices",
  liveForm: "live_form",
  parentalPin: "parental_pin",
  /** Wrong parental PINs in a row, and the wall time (ms) until which the pad refuses entries. */
  pinFailures: "pin_failures",
  pinLockedUntil: "pin_locked_until",
  /** Global, followed by the kind. */
  catalogOrderPrefix: "catalog_order_",
  /** Scoped, followed by the kind. */
  hiddenPrefix: "hidden_",
  /** Scoped, followed by the kind. */
  favouritesPrefix: "fav_",
  recentLive: "recent_live",
  watchHistory: "watch_history",
  episodeMarks: "episode_marks",
} as const;

/** The three kinds of content as preferences name them (the panel's own kinds say "vod"). */
export type ContentKind = "live" | "movie" | "series";
