// Every screen and page module, imported for their registrations. The frames
// come first so that a screen module listed after them replaces its frame.
import './frames';
import './browsing/index';
