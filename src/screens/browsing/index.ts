// The browsing pages, imported for their registrations.
import './catalogue';
