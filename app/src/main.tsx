import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import { QoApp } from "./qo-app";

setupIonicReact();

const container = document.getElementById("root");
if (!container) throw new Error("missing #root element");
createRoot(container).render(<QoApp />);
