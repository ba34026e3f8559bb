import { operator, town } from './operator';
import { heading, paragraph, runs, section, spacer, underline, type LegalDocument } from './types';

/** The terms of use of the app ("Nutzungsbedingungen"). */
export const termsOfUse: LegalDocument = [
  heading(`Nutzungsbedingungen für die zelmio App der ${operator.company}`, 1),

  section('1. Gegenstand und Geltungsbereich'),
  paragraph(
    `1.1. Diese Nutzungsbedingungen regeln die Nutzung der zelmio App (im Folgenden „App“) und der zugehörigen Dienste der ` +
      `${operator.company}, ${operator.street}, ${town} (im Folgenden „wir“), ` +
      `durch ihre Nutzerinnen und Nutzer (im Folgenden „Sie“).`,
  ),
  paragraph(
    '1.2. Mit der App können Sie Gutscheine für Zeitungen, Zeitschriften und Gutscheinhefte entdecken, reservieren und bei ' +
      'teilnehmenden Händlern einlösen. Die Nutzung der App ist kostenlos; für die Verbindung mit dem Internet können Ihnen ' +
      'Kosten Ihres Mobilfunkanbieters entstehen.',
  ),
  paragraph(
    '1.3. Mit der ersten Nutzung der App erkennen Sie diese Nutzungsbedingungen an. Abweichende Bedingungen gelten nur, ' +
      'wenn wir ihnen ausdrücklich zustimmen.',
  ),
  spacer,

  section('2. Änderungen der Nutzungsbedingungen'),
  paragraph(
    '2.1. Wir können diese Nutzungsbedingungen mit Wirkung für die Zukunft ändern, wenn ein sachlicher Grund dafür besteht, ' +
      'insbesondere neue Funktionen der App oder eine Änderung der Rechtslage oder der Rechtsprechung.',
  ),
  paragraph(
    '2.2. Die geänderte Fassung veröffentlichen wir in der App unter „Nutzungsbedingungen“; auf wesentliche Änderungen weisen wir ' +
      'in der App hin, bevor sie gelten. Sind Sie mit einer Änderung nicht einverstanden, können Sie die Nutzung der App jederzeit ' +
      'beenden. Gutscheine, die Sie vor der Änderung reserviert haben, können Sie zu den Bedingungen einlösen, die bei ihrer ' +
      'Reservierung galten.',
  ),
  paragraph(`2.3. Diese Fassung gilt seit ${operator.asOf}.`),
  spacer,

  section('3. Verantwortlichkeit und Verbot rechtswidriger Nutzung'),
  runs('3.1. Die Nutzung der App ist nur Personen gestattet, die ', underline('mindestens 16\u00a0Jahre alt'), ' sind.'),
  paragraph(
    '3.2. Sie sind für die Nutzung der App auf Ihrem Gerät selbst verantwortlich. Da die App ohne Benutzerkonto an Ihr Gerät ' +
      'gebunden ist, kann jeder, der Ihr entsperrtes Gerät benutzt, Ihre reservierten Gutscheine einlösen. Schützen Sie Ihr Gerät ' +
      'deshalb vor dem Zugriff Dritter.',
  ),
  paragraph(
    '3.3. Jede rechtswidrige oder missbräuchliche Nutzung der App ist untersagt. Untersagt ist insbesondere, Gutscheine durch ' +
      'Eingriffe in die App, ihre Anfragen oder die Gerätekennung mehrfach oder über die vorgesehenen Grenzen hinaus zu erlangen, ' +
      'Händler-Codes außerhalb des Geschäfts des Händlers zu verwenden oder weiterzugeben, Gutscheine gewerblich weiterzuverkaufen ' +
      'sowie die App oder unsere Server durch automatisierte Abfragen zu belasten oder ihre Sicherheitsvorkehrungen zu umgehen.',
  ),
  paragraph(
    '3.4. Bei einem Verstoß können wir die betroffenen Reservierungen und Einlösungen für ungültig erklären und die Nutzung der App ' +
      'auf dem betreffenden Gerät sperren. Weitergehende Ansprüche bleiben unberührt.',
  ),
  spacer,

  section('4. Nutzung der App'),
  paragraph(
    '4.1. Die App meldet sich ohne Benutzerkonto anonym mit einer Kennung Ihres Geräts an. Reservierungen, Einlösungen und Ihr ' +
      'Transaktionscode sind an dieses Gerät gebunden und lassen sich nicht auf ein anderes Gerät übertragen. In der Browser-Version ' +
      'gehen sie verloren, wenn Sie die Websitedaten Ihres Browsers löschen.',
  ),
  paragraph(
    '4.2. Um Angebote in Ihrer Nähe zu zeigen, braucht die App Ihren Standort, zum Scannen von Codes die Kamera. ' +
      'Ohne diese Berechtigungen stehen die jeweiligen Funktionen nicht zur Verfügung.',
  ),
  paragraph(
    '4.3. Über den Transaktionscode, den die App unter „zmCode“ anzeigt, werden Gutscheinhefte, die Sie in unserem Webshop kaufen, ' +
      'Ihrem Gerät zugeordnet. Geben Sie den Code nur beim Kauf in unserem Webshop an.',
  ),
  paragraph(
    '4.4. Wir bemühen uns um eine möglichst störungsfreie Verfügbarkeit der App, können sie aber nicht jederzeit gewährleisten. ' +
      'Wartung, Weiterentwicklung und Störungen außerhalb unseres Einflussbereichs können die Nutzung zeitweise einschränken. ' +
      'Ein Anspruch auf bestimmte Funktionen oder Angebote besteht nicht.',
  ),
  paragraph(
    '4.5. Bitte verwenden Sie stets die aktuelle Version der App; die App weist Sie auf neue Versionen hin.',
  ),
  spacer,

  section('5. Einlösung von Gutscheinen'),
  paragraph(
    '5.1. Die Gutscheine werden von unseren Partnern angeboten, insbesondere von Verlagen. Jeder Gutschein nennt seine Bedingungen: ' +
      'seine Gültigkeit, die Tage und Uhrzeiten, zu denen er eingelöst werden kann, die teilnehmenden Händler und gegebenenfalls, ' +
      'wie oft er je Gerät und Tag eingelöst werden kann. Ein Anspruch auf einen bestimmten Gutschein besteht nicht; ' +
      'ein Gutschein ist vergriffen, sobald sein Kontingent aufgebraucht ist.',
  ),
  paragraph(
    '5.2. Einen Gutschein können Sie reservieren und später einlösen. Eine Reservierung gilt für die Zeit, die beim Gutschein ' +
      'angegeben ist, und verfällt danach.',
  ),
  runs(
    '5.3. Laden-Gutscheine lösen Sie im Geschäft eines teilnehmenden Händlers ein, an der Kasse oder beim Bestellen oder Bezahlen: ' +
      'Sie scannen dort den Händler-Code und zeigen dem Händler den Einlöse-Bildschirm. Scannen Sie den Händler-Code erst, ' +
      'wenn Sie den Gutschein tatsächlich einlösen möchten, denn eine Einlösung ',
    underline('kann nicht rückgängig gemacht werden'),
    '.',
  ),
  paragraph(
    '5.4. Online-Gutscheine lösen Sie im Online-Shop des jeweiligen Partners ein, so wie es beim Gutschein beschrieben ist.',
  ),
  paragraph(
    '5.5. Jede Reservierung kann nur einmal eingelöst werden. Gutscheine werden nicht bar ausgezahlt, nicht umgetauscht ' +
      'und können nicht auf andere Personen übertragen werden.',
  ),
  spacer,

  section('6. Angebote Dritter'),
  paragraph(
    '6.1. Die Gutscheine in der App sind Angebote unserer Partner. Für Inhalt, Beschaffenheit und Lieferung der Produkte ' +
      'ist der jeweilige Partner verantwortlich.',
  ),
  paragraph(
    '6.2. Ein Vertrag über ein Produkt kommt ausschließlich zwischen Ihnen und dem Händler zustande; wir werden nicht Vertragspartner. ' +
      'Für diesen Vertrag gelten die Bedingungen des Händlers.',
  ),
  paragraph(
    '6.3. Führt die App Sie zu Websites oder Online-Shops Dritter, gelten dort deren Nutzungs- und Datenschutzbestimmungen.',
  ),
  spacer,

  section('7. Datenschutz'),
  paragraph(
    '7.1. Wie wir personenbezogene Daten verarbeiten, erklären wir in unserer Datenschutzerklärung, ' +
      'die Sie in der App unter „Datenschutz“ finden.',
  ),
  paragraph(
    '7.2. Die App kommt ohne Benutzerkonto aus. Von der Gerätekennung, mit der sie sich anmeldet, speichern wir nur einen Hashwert, ' +
      'der mit einem geheimen Schlüssel gebildet wird. Ihren Standort verwenden wir nur für die jeweilige Anfrage und speichern ihn nicht.',
  ),
  spacer,

  section('8. Haftung'),
  paragraph(
    '8.1. Wir haften unbeschränkt für Vorsatz und grobe Fahrlässigkeit, für Schäden aus der Verletzung des Lebens, ' +
      'des Körpers oder der Gesundheit sowie nach dem Produkthaftungsgesetz.',
  ),
  paragraph(
    '8.2. Bei leichter Fahrlässigkeit haften wir nur, wenn wir eine wesentliche Vertragspflicht verletzen, also eine Pflicht, ' +
      'deren Erfüllung die ordnungsgemäße Durchführung des Vertrags überhaupt erst ermöglicht und auf deren Einhaltung Sie ' +
      'regelmäßig vertrauen dürfen. In diesem Fall ist unsere Haftung auf den vorhersehbaren, vertragstypischen Schaden begrenzt.',
  ),
  paragraph(
    '8.3. Im Übrigen ist unsere Haftung ausgeschlossen. Für die Angebote und Leistungen unserer Partner (Abschnitt\u00a06) haften wir nicht.',
  ),
  paragraph(
    '8.4. Soweit unsere Haftung beschränkt ist, gilt das auch für unsere gesetzlichen Vertreter, Mitarbeiter und Erfüllungsgehilfen.',
  ),
  spacer,

  section('9. Schlussbestimmungen'),
  paragraph(
    '9.1. Es gilt das Recht der Bundesrepublik Deutschland unter Ausschluss des UN-Kaufrechts. Sind Sie Verbraucherin oder Verbraucher, ' +
      'gilt diese Rechtswahl nur, soweit Ihnen dadurch nicht der Schutz zwingender Bestimmungen des Staates entzogen wird, ' +
      'in dem Sie Ihren gewöhnlichen Aufenthalt haben.',
  ),
  paragraph(`9.2. Erfüllungsort ist, soweit gesetzlich zulässig, ${operator.city}.`),
  paragraph(
    `9.3. Sind Sie Kaufmann, juristische Person des öffentlichen Rechts oder öffentlich-rechtliches Sondervermögen, ` +
      `ist ${operator.city} Gerichtsstand für alle Streitigkeiten aus der Nutzung der App. Ausschließliche gesetzliche Gerichtsstände ` +
      `bleiben unberührt.`,
  ),
  paragraph(
    '9.4. Wir sind nicht bereit und nicht verpflichtet, an Streitbeilegungsverfahren vor einer Verbraucherschlichtungsstelle teilzunehmen.',
  ),
  paragraph(
    '9.5. Sollte eine Bestimmung dieser Nutzungsbedingungen unwirksam sein oder werden, bleiben die übrigen Bestimmungen wirksam. ' +
      'An die Stelle der unwirksamen Bestimmung treten die gesetzlichen Vorschriften.',
  ),
  spacer,
];
