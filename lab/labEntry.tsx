// lab.html: the app in a phone-sized frame beside the stick lab's panel.
import { main } from "../src/main";
import { mountLabPanel } from "./LabPanel";
import { createLabPlatform, seedSticks } from "./labPlatform";
import { LabPush } from "./labPush";
import { StickLab } from "./stickLab";

const lab = new StickLab();
seedSticks(lab, Number(new URLSearchParams(location.search).get("sticks") ?? 0));
const push = new LabPush(lab);
mountLabPanel(document.getElementById("lab-panel")!, lab, push);
void main(createLabPlatform(lab, push), document.getElementById("app")!);
