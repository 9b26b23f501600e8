import { render } from "solid-js/web";

function App() {
  return <div class="boot">Velmora</div>;
}

const root = document.getElementById("root");
if (root) render(() => <App />, root);
