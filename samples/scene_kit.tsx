/*
 * Shows the kit's widgets in fixed states, spread over five views of which KitScene renders one,
 * chosen by the section query parameter. Loading the module also installs an artwork resolver that
 * answers with a bundled icon for the sample host and with null for other addresses. Controls,
 * Cards and Icons hold no state of their own. Fields creates its controllers and focus nodes when
 * it is built and writes PIN results to data attributes on the body, while Fade keeps a counter
 * that drives the switcher.
 */
import { createSignal, For, type JSX } from "solid-js";
import posterUrl from "../assets/images/velmora-icone.svg";
import { AnimatedLogo } from "../lib/kit/animated_logo";
import { showAppDialog } from "../lib/kit/app_dialog";
import { AppIcon } from "../lib/kit/app_icon";
import { BrandLogo, WordmarkLogo } from "../lib/kit/brand_logo";
import { CardMetaLine, LandscapeCard, PosterCard } from "../lib/kit/cards";
import { HeaderClock } from "../lib/kit/header_clock";
import { ICON_NAMES } from "../lib/kit/icon_paths";
import { setArtworkSource } from "../lib/kit/network_artwork";
import { PinDialog, PinPad } from "../lib/kit/pin_pad";
import { SelectableRow } from "../lib/kit/selectable_row";
import { FadeSwitcher, ProgressBar, RadioDot, StatusBadge } from "../lib/kit/small_controls";
import { LoadingRow, Spinner } from "../lib/kit/spinner";
import { appTextStyle, colours } from "../lib/kit/styles";
import { TextController } from "../lib/kit/text_controller";
import { TvSearchField, TvTextField } from "../lib/kit/text_fields";
import { kitText } from "../lib/kit/texts";
import { showToast } from "../lib/kit/toast";
import { TvButton } from "../lib/kit/tv_button";
import { FocusGroup } from "../lib/toolkit/focus_group";
import { FocusNode } from "../lib/toolkit/focus_node";

// Sample pictures come from the page itself: http://sample/… stands for the local icon.
setArtworkSource((url) => (url.startsWith("http://sample/") ? posterUrl : null));

/**
 * Puts a heading above one group of samples. The capitals come from CSS alone, so the text in the
 * DOM keeps the casing passed in title.
 */
function Section(props: { title: string; children: JSX.Element }): JSX.Element {
  return (
    <div style={{ "margin-bottom": "28px" }}>
      <div
        style={{
          ...appTextStyle(20, { weight: 700, colour: colours.mutedText, letterSpacing: 0.12 }),
          "margin-bottom": "12px",
          "text-transform": "uppercase",
        }}
      >
        {props.title}
      </div>
      {props.children}
    </div>
  );
}

/**
 * Shared by several views. "as const" keeps "wrap" and the other values as literal types; widened
 * to string, "flex-wrap" would no longer fit the typed style prop.
 */
const row = { display: "flex", gap: "20px", "align-items": "center", "flex-wrap": "wrap" } as const;

/**
 * Lays out buttons, badges, bars, rows, spinners and clocks. The tap handlers here are empty, so
 * pressing a control changes nothing: busy, selected and progress are set by props. ProgressBar
 * gets one ordinary value, 0.3, and three awkward ones: 1.4 above the range, -0.2 below it, and
 * NaN. In the first two rows, selected is a constant while the highlight arrives as h through the
 * end callback, so a RadioDot can be shown in both states independently.
 */
function Controls(): JSX.Element {
  return (
    <div style={{ padding: "40px 60px" }}>
      <Section title="TvButton">
        <FocusGroup style={row}>
          <TvButton id="b-plain" label="Assistir" onTap={() => {}} />
          <TvButton id="b-primary" label="Continuar" primary onTap={() => {}} />
          <TvButton id="b-icon" label="Favoritos" icon="heart" onTap={() => {}} />
          <TvButton id="b-trailing" label="Temporada" trailing="3" onTap={() => {}} />
          <TvButton id="b-busy" label="Carregando" busy onTap={() => {}} />
          <TvButton id="b-busy-primary" label="Entrar" primary busy onTap={() => {}} />
          <TvButton
            id="b-small"
            label="Pequeno"
            icon="play"
            height={52}
            horizontalInset={18}
            fontSize={22}
            onTap={() => {}}
          />
        </FocusGroup>
      </Section>
      <Section title="StatusBadge">
        <div style={row}>
          <StatusBadge text={kitText("live_badge")} kind="live" />
          <StatusBadge text="FHD" kind="glass" />
          <StatusBadge text="4K" kind="soft" />
          <StatusBadge text="16+" kind="outline" />
        </div>
      </Section>
      <Section title="ProgressBar">
        <div style={{ display: "flex", gap: "40px" }}>
          <For each={[0.3, 1.4, -0.2, Number.NaN]}>
            {(v) => (
              <div style={{ width: "300px" }}>
                <ProgressBar value={v} height={8} />
              </div>
            )}
          </For>
        </div>
      </Section>
      <Section title="SelectableRow">
        <FocusGroup style={{ width: "640px" }}>
          <SelectableRow
            id="r-plain"
            title="Português"
            icon="globe"
            onTap={() => {}}
            end={(h) => <RadioDot selected={false} highlighted={h} />}
          />
          <SelectableRow
            id="r-selected"
            title="English"
            icon="globe"
            selected
            onTap={() => {}}
            end={(h) => <RadioDot selected highlighted={h} />}
          />
          <SelectableRow id="r-trailing" title="Canais escondidos" trailing="12" onTap={() => {}} />
        </FocusGroup>
        <FocusGroup style={{ display: "flex", "margin-top": "12px" }}>
          <SelectableRow id="c-0" chip title="Todos" selected trailing="1.204" onTap={() => {}} />
          <SelectableRow id="c-1" chip title="Esportes" trailing="86" onTap={() => {}} />
          <SelectableRow id="c-2" chip title="Notícias" onTap={() => {}} />
        </FocusGroup>
      </Section>
      <Section title="Spinner · LoadingRow · HeaderClock">
        <div style={row}>
          <Spinner size={32} strokeWidth={4} />
          <Spinner size={22} strokeWidth={2.5} />
          <Spinner size={64} strokeWidth={6} />
          <Spinner size={80} strokeWidth={6} />
          <LoadingRow />
          <HeaderClock timeSize={34} dateSize={22} showDate />
          <HeaderClock timeSize={36} dateSize={20} showDate stacked />
          <HeaderClock timeSize={30} dateSize={20} />
        </div>
      </Section>
    </div>
  );
}

/**
 * Feeds the cards uneven data, so that a change in how the kit treats odd input becomes visible
 * here. With the resolver above, sample-host pictures give the icon, while the ftp address, the
 * empty string and the unreachable host give null. Ratings range from "6.5" and "7.26" to the
 * non-numeric "abc", with "0" in the last meta line. Meta parts include an empty string between
 * two real ones and a wholly empty list. Progress is 0.4 or 0.65 on some cards, 1.4 on one, and
 * left out on the others.
 */
function Cards(): JSX.Element {
  return (
    <div style={{ padding: "40px 60px" }}>
      <Section title="PosterCard">
        <FocusGroup style={{ display: "flex", gap: "28px", "align-items": "flex-start" }}>
          <PosterCard
            id="p-0"
            imageUrl="http://sample/poster.svg"
            title="O Último Horizonte"
            metaParts={["2021", "", "Drama"]}
            rating="6.5"
            width={200}
            onTap={() => {}}
          />
          <PosterCard
            id="p-1"
            imageUrl="ftp://nowhere/poster.jpg"
            title="Sport News HD"
            metaParts={["2019"]}
            rating="8"
            width={200}
            progress={0.4}
            favourite
            onTap={() => {}}
          />
          <PosterCard
            id="p-2"
            imageUrl=""
            title="Canal TV"
            metaParts={[]}
            rating="abc"
            width={192}
            titleSize={20}
            titleGap={14}
            onTap={() => {}}
          />
          <PosterCard
            id="p-3"
            imageUrl="http://unreachable.invalid/p.jpg"
            title="The Big Bang Theory"
            metaParts={["2007", "Comédia"]}
            rating="7.26"
            width={224}
            progress={1.4}
            onTap={() => {}}
          />
        </FocusGroup>
      </Section>
      <Section title="LandscapeCard">
        <FocusGroup style={{ display: "flex", gap: "28px", "align-items": "flex-start" }}>
          <LandscapeCard
            id="l-0"
            imageUrl="http://sample/logo.svg"
            title="Globo News HD"
            subtitle="Jornal das dez"
            logoMode
            badge={{ text: kitText("live_badge"), kind: "live" }}
            onTap={() => {}}
          />
          <LandscapeCard
            id="l-1"
            imageUrl="http://sample/still.svg"
            title="Episódio 4"
            subtitle="T2 · 42 min"
            progress={0.65}
            onTap={() => {}}
          />
          <LandscapeCard
            id="l-2"
            imageUrl=""
            title="Music BR 2"
            onTap={() => {}}
            badge={{ text: "FHD", kind: "glass" }}
          />
        </FocusGroup>
      </Section>
      <Section title="CardMetaLine">
        <div style={{ display: "flex", "flex-direction": "column", gap: "10px" }}>
          <CardMetaLine parts={["2021", "", "Drama"]} rating="6.5" size={24} />
          <CardMetaLine parts={[]} rating="8" size={24} />
          <CardMetaLine parts={["2024", "Ação", "Aventura"]} rating="0" size={20} />
        </div>
      </Section>
    </div>
  );
}

/**
 * Draws one cell for each entry of ICON_NAMES, so an icon added to that list appears here without
 * an edit. The name is printed beside the picture, which lets a wrong drawing be traced to its
 * key.
 */
function Icons(): JSX.Element {
  return (
    <div style={{ padding: "40px 60px" }}>
      <Section title="AppIcon">
        <div style={{ display: "grid", "grid-template-columns": "repeat(10, 170px)", gap: "18px" }}>
          <For each={ICON_NAMES}>
            {(name) => (
              <div style={{ display: "flex", "align-items": "center", gap: "12px" }}>
                <AppIcon name={name} size={40} />
                <span style={appTextStyle(16, { colour: colours.mutedText })}>{name}</span>
              </div>
            )}
          </For>
        </div>
      </Section>
      <Section title="BrandLogo · WordmarkLogo · AnimatedLogo">
        <div style={row}>
          <BrandLogo square height={160} />
          <BrandLogo height={106} />
          <WordmarkLogo />
          <AnimatedLogo height={220} />
        </div>
      </Section>
    </div>
  );
}

/**
 * Shows text fields, search fields and PIN entry. Solid runs a component body once per instance,
 * so the controllers and nodes made here last as long as this view, and rebuilding it restores the
 * starting texts.
 */
function Fields(): JSX.Element {
  const user = new TextController("cliente01");
  const password = new TextController("segredo");
  const wrong = new TextController("");
  const search = new TextController("");
  const searchFull = new TextController("jornal");
  // One node for each TvTextField, in the order they appear; the search fields are given none. The
  // "!" at each use only satisfies the compiler, so a further text field needs a further node in
  // this array.
  const nodes = [new FocusNode(), new FocusNode(), new FocusNode()];
  // The validator shared by the dialog and the inline pad. Null means the PIN is accepted, and a
  // string is the message for a refused one: "0000" yields the pin_confirm_wrong text.
  const accept = (pin: string) => (pin === "4826" ? null : kitText("pin_confirm_wrong"));
  // Opens the PIN dialog and records how it ended. A finished PIN calls onDone, which closes the
  // dialog with true, and that value reaches the callback below. The PIN itself is not passed on,
  // only the boolean. The leading void discards the promise, so callers cannot wait for the
  // answer.
  const openPin = () =>
    void showAppDialog<boolean>(
      (close) => (
        <PinDialog
          title={kitText("pin_required")}
          text={kitText("pin_required_text")}
          validator={accept}
          onDone={() => close(true)}
        />
      ),
      { width: 760 },
    ).then((v) => {
      // Written to the body because it outlives the dialog's own elements. String() makes each
      // outcome visible as text: true becomes "true", and a result of undefined would read
      // "undefined", which still differs from an attribute that was never set.
      document.body.dataset.pinAnswer = String(v);
    });
  // The error flag on the third field is a constant prop, not worked out from what is typed. The
  // pad in the second column uses the same validator without a dialog, and its onDone stores the
  // entered PIN in data-pad-done, where the dialog stores only its boolean answer.
  return (
    <div style={{ padding: "40px 60px", display: "flex", gap: "80px" }}>
      <FocusGroup style={{ width: "640px" }}>
        <TvTextField
          id="f-user"
          label="Usuário"
          icon="user"
          controller={user}
          focusNode={nodes[0]!}
          inputAction="next"
        />
        <TvTextField
          id="f-pass"
          label="Senha"
          icon="lock"
          masked
          controller={password}
          focusNode={nodes[1]!}
        />
        <TvTextField
          id="f-error"
          label="Código"
          icon="info"
          error
          controller={wrong}
          focusNode={nodes[2]!}
        />
        <div
          style={{ "margin-top": "30px", display: "flex", "flex-direction": "column", gap: "20px" }}
        >
          <TvSearchField id="s-empty" hint="Buscar filmes, séries e canais" controller={search} />
          <TvSearchField
            id="s-full"
            hint="Buscar"
            controller={searchFull}
            height={64}
            fontSize={24}
          />
        </div>
        <div style={{ "margin-top": "30px", display: "flex", gap: "20px" }}>
          <TvButton id="open-pin" label="PIN" icon="lock" onTap={openPin} />
          <TvButton
            id="open-toast"
            label="Toast"
            onTap={() => showToast("Lista atualizada", "1.204 canais, 8.530 filmes")}
          />
        </div>
      </FocusGroup>
      <div>
        <PinPad
          idPrefix="pad"
          validator={accept}
          onDone={(pin) => (document.body.dataset.padDone = pin)}
        />
      </div>
    </div>
  );
}

/**
 * Steps a counter that is handed to FadeSwitcher as its id, so each tap asks for a different
 * child. The callback colours a child by its number: 0 gets the surface colour, 1 gets lockBlue, 2
 * the surface again. Neighbouring numbers therefore differ in colour, which keeps a 200 ms change
 * easy to see. The number also goes into data-fade-child, so the children can be told apart in the
 * DOM.
 */
function Fade(): JSX.Element {
  // Starts at 0. The button uses the updater form of the setter, which works from the current
  // value, so quick repeated taps are all counted.
  const [shown, setShown] = createSignal(0);
  return (
    <div style={{ padding: "40px 60px" }}>
      <Section title="FadeSwitcher">
        <FadeSwitcher id={shown()} duration={200} style={{ width: "480px", height: "120px" }}>
          {(n) => (
            <div
              data-fade-child={n}
              style={{
                height: "100%",
                background: n % 2 === 0 ? colours.surface : colours.lockBlue,
                ...appTextStyle(40, { weight: 800 }),
              }}
            >
              {n}
            </div>
          )}
        </FadeSwitcher>
        <FocusGroup style={{ "margin-top": "20px" }}>
          <TvButton id="fade-next" label="Próximo" onTap={() => setShown((n) => n + 1)} />
        </FocusGroup>
      </Section>
    </div>
  );
}

/**
 * The keys are the values that the section parameter accepts. A new view can be reached from the
 * address only once it has an entry here.
 */
const SECTIONS: Record<string, () => JSX.Element> = {
  controls: Controls,
  cards: Cards,
  icons: Icons,
  fields: Fields,
  fade: Fade,
};

/** The whole kit, one section per screen: ?scene=kit&section=controls|cards|icons|fields|fade. */
export function KitScene(): JSX.Element {
  // Read once, when the scene is created; changing the address afterwards has no effect until the
  // scene is built again.
  const section = new URLSearchParams(location.search).get("section") ?? "controls";
  // A missing parameter has already become "controls" above, and an unknown name finds no entry
  // here, so both end at the same view.
  const View = SECTIONS[section] ?? Controls;
  // The view is clipped to the page and has no scroll view around it, so content that runs past
  // the edges is cut off.
  return (
    <div style={{ position: "absolute", inset: "0", overflow: "hidden" }}>
      <View />
    </div>
  );
}
