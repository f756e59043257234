// The phone build's index.html: the app over the native layers, with no stick lab.
import { startPhone } from "./startPhone";

startPhone(document.getElementById("app")!);
