/*
 * Checks the whole sign-in path over real HTTP: a sealed account request goes to the service, the
 * list address in the opened answer leads to the panel, and the panel accepts the credentials in
 * that address. Both servers start once for the file and close after it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Peers, startPeers } from "./scenario";

let peers: Peers;

beforeAll(async () => {
  peers = await startPeers({ panel: { size: { live: 20, movies: 30, series: 5 } } });
});

afterAll(() => peers.close());

it("signs an unknown device in to a list that opens on the panel", async () => {
  const { service, panel } = peers;
  const payload = {
    data: { mac_address: "02:11:22:33:44:55", app_type: "android", version: "2.0.8" },
  };
  const res = await fetch(`${service.baseUrls[0]}/v2/playlist_information`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(service.envelope.seal(payload, Math.floor(Date.now() / 1000))),
  });
  const opened = service.envelope.open(await res.json());
  expect(opened.ok).toBe(true);
  const data = (opened.ok ? opened.payload.data : {}) as {
    urls: { url: string }[];
    demo_url: string;
  };
  expect(data.demo_url).toBe(panel.listUrl());
  // The list's query string carries the login, so reusing it unchanged on the player API tests the
  // same credentials.
  const list = new URL(data.urls[0]!.url);
  const probe = await fetch(`${list.origin}/player_api.php${list.search}`);
  expect(((await probe.json()) as { user_info: { auth: number } }).user_info.auth).toBe(1);
  expect(peers.appConfig.service.baseUrls).toEqual(service.baseUrls);
});
