// lab.html: the app in a phone-sized frame beside the stick lab's panel.
import { main } from "../src/main";
import { mountLabPanel } from "./LabPanel";
import { createLabPlatform, seedSticks } from "./labPlatform";
import { StickLab } from "./stickLab";

const lab = new StickLab();
seedSticks(lab, Number(new URLSearchParams(location.search).get("sticks") ?? 0));
mountLabPanel(document.getElementById("lab-panel")!, lab);
void main(createLabPlatform(lab), document.getElementById("app")!);
