import { main } from "./core/startup";

void main();
