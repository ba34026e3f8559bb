import { operator, postalAddress } from './operator';
import { heading, paragraph, section, spacer, type LegalDocument } from './types';

/** The privacy policy of the app ("Datenschutz"). */
export const privacyPolicy: LegalDocument = [
  heading('Datenschutzerklärung', 1),
  heading(`${operator.company}\n${postalAddress}`),
  paragraph(
    `Wir freuen uns über Ihr Interesse an der zelmio App. Der Schutz Ihrer personenbezogenen Daten ist uns wichtig. ` +
      `Verantwortlicher im Sinne der Datenschutz-Grundverordnung (DSGVO) ist die ${operator.company} unter der oben genannten Anschrift. ` +
      `In dieser Datenschutzerklärung erfahren Sie, welche Daten wir verarbeiten, wenn Sie die zelmio App und unsere Websites nutzen, ` +
      `zu welchen Zwecken und auf welcher Rechtsgrundlage wir das tun, wie lange wir die Daten speichern und welche Rechte Sie haben. ` +
      `Die App kommt ohne Benutzerkonto aus: Sie müssen weder Ihren Namen noch Ihre E-Mail-Adresse angeben.`,
  ),

  section('1. Personenbezogene Daten'),
  paragraph(
    'Personenbezogene Daten sind alle Informationen, die sich auf eine identifizierte oder identifizierbare natürliche Person beziehen ' +
      '(Art.\u00a04 Nr.\u00a01 DSGVO). Dazu gehören auch Kennungen, über die ein Gerät und damit mittelbar die Person erkannt werden kann, die es benutzt. ' +
      'Bei der Nutzung der App verarbeiten wir die folgenden Daten:',
  ),
  paragraph(
    'Gerätekennung und Transaktionscode: Die App meldet sich ohne Benutzerkonto anonym bei uns an und übermittelt dazu eine Kennung Ihres Geräts; ' +
      'in der Browser-Version ist das eine Kennung, die beim ersten Start zufällig erzeugt wird. ' +
      'Wir speichern davon nur einen Hashwert, der mit einem geheimen Schlüssel gebildet wird, nicht die Kennung selbst. ' +
      'Diesem anonymen Eintrag ordnen wir einen Transaktionscode zu, über den im Webshop gekaufte Gutscheinhefte Ihrem Gerät zugeordnet werden.',
  ),
  paragraph(
    'Zugangsschlüssel: Nach der Anmeldung erhält die App einen Zugangsschlüssel (Token), mit dem sie sich bei jeder weiteren Anfrage ausweist. ' +
      'Sie bewahrt ihn im geschützten Speicher Ihres Telefons auf, in der Browser-Version in der IndexedDB des Browsers, ' +
      'versiegelt mit einem Schlüssel, der sich nicht auslesen lässt. Auf unseren Servern speichern wir nur einen Hashwert des Zugangsschlüssels.',
  ),
  paragraph(
    'Standort: Ihre Position wird mit den Anfragen übermittelt, damit wir Ihnen Gutscheine und Händler in Ihrer Nähe zeigen können. ' +
      'Wir speichern sie nicht (Abschnitt\u00a08).',
  ),
  paragraph(
    'Reservierungen und Einlösungen: welche Gutscheine Sie reserviert und eingelöst haben, jeweils mit Produkt, Datum und Uhrzeit, ' +
      'bei Einlösungen außerdem der Händler (Abschnitt\u00a08).',
  ),
  paragraph(
    'Verbindungsdaten: Wie bei jedem Internetdienst erhalten unsere Server bei jedem Aufruf die IP-Adresse Ihres Geräts (Abschnitt\u00a04).',
  ),
  spacer,

  section('2. Zweck der Verarbeitung personenbezogener Daten'),
  paragraph(
    'Wir verarbeiten Ihre Daten, um Ihnen die Funktionen der App bereitzustellen: die anonyme Anmeldung, die Anzeige von Gutscheinen ' +
      'und Händlern in Ihrer Nähe, das Reservieren und Einlösen von Gutscheinen, die Liste „Meine Gutscheine“ und die Zuordnung ' +
      'von Gutscheinheften über den Transaktionscode. Rechtsgrundlage ist die Erfüllung des Nutzungsvertrags nach unseren ' +
      'Nutzungsbedingungen (Art.\u00a06 Abs.\u00a01 lit.\u00a0b DSGVO).',
  ),
  paragraph(
    'Eingelöste Gutscheine rechnen wir mit den anbietenden Verlagen, den Händlern und den Presse-Großhändlern ab. ' +
      'Außerdem werten wir Reservierungen und Einlösungen statistisch aus, um unseren Partnern zu berichten, wie ihre Angebote genutzt werden, ' +
      'und um die App zu verbessern, und wir schützen unsere Systeme vor Missbrauch, etwa indem wir die Zahl der Einlösungen je Gerät begrenzen. ' +
      'Rechtsgrundlage ist unser berechtigtes Interesse an einer korrekten Abrechnung und an einem wirtschaftlichen, sicheren Betrieb ' +
      '(Art.\u00a06 Abs.\u00a01 lit.\u00a0f DSGVO). Sie können dieser Verarbeitung aus Gründen, die sich aus Ihrer besonderen Situation ergeben, ' +
      'jederzeit widersprechen (Art.\u00a021 DSGVO).',
  ),
  paragraph(
    'Soweit Einlösungen Grundlage unserer Buchhaltung sind, sind wir gesetzlich verpflichtet, sie aufzubewahren ' +
      '(Art.\u00a06 Abs.\u00a01 lit.\u00a0c DSGVO in Verbindung mit §\u00a0147 der Abgabenordnung und §\u00a0257 des Handelsgesetzbuchs).',
  ),
  spacer,

  section('3. Zweckgebundene Verwendung'),
  paragraph(
    'Wir verwenden Ihre Daten nur für die in dieser Datenschutzerklärung genannten Zwecke. Wir verkaufen sie nicht, nutzen sie nicht für Werbung ' +
      'und bilden keine Nutzungsprofile. An Dritte geben wir personenbezogene Daten nur weiter, soweit es für diese Zwecke nötig ist ' +
      'oder wir gesetzlich dazu verpflichtet sind. Unsere Partner erhalten für die Abrechnung und ihre Statistiken nur Angaben zu Produkt, ' +
      'Datum, Uhrzeit und Händler, weder die Gerätekennung noch den Transaktionscode. Dienstleister, die unsere Server betreiben, ' +
      'verarbeiten Daten nur in unserem Auftrag und nach unseren Weisungen (Art.\u00a028 DSGVO).',
  ),
  paragraph(
    'Wir speichern Daten nur so lange, wie es der jeweilige Zweck erfordert. Den Hashwert der Gerätekennung, den Transaktionscode ' +
      'sowie Ihre Reservierungen und Einlösungen bewahren wir auf, solange Sie die App nutzen, damit „Meine Gutscheine“ vollständig bleibt, ' +
      'längstens bis Sie ihre Löschung verlangen (Abschnitt\u00a010). Einlösungen, die Grundlage unserer Buchhaltung sind, bewahren wir bis zum Ablauf ' +
      'der gesetzlichen Aufbewahrungsfristen von bis zu zehn Jahren auf. Protokolldaten der Server löschen wir nach spätestens sieben Tagen ' +
      '(Abschnitt\u00a04). Ihren Standort speichern wir nicht. Ist der Zweck erreicht und besteht keine Aufbewahrungspflicht, löschen wir die Daten ' +
      'oder anonymisieren sie so, dass sie keinem Gerät mehr zugeordnet werden können.',
  ),
  spacer,

  section('4. Automatisch erfasste Daten beim Besuch unserer Websites'),
  paragraph(
    'Wenn Sie unsere Websites oder die Browser-Version der App aufrufen und wenn die App Anfragen an unsere Server sendet, übermittelt Ihr Gerät ' +
      'technisch bedingt Daten, die wir kurzzeitig verarbeiten: die IP-Adresse, Datum und Uhrzeit des Zugriffs, die aufgerufene Adresse, ' +
      'den Statuscode der Antwort, die übertragene Datenmenge sowie Angaben zu Browser und Betriebssystem. Wir benötigen diese Daten, ' +
      'um die Inhalte auszuliefern, die Stabilität und Sicherheit unserer Systeme zu gewährleisten und Fehler zu beheben ' +
      '(Art.\u00a06 Abs.\u00a01 lit.\u00a0f DSGVO).',
  ),
  paragraph(
    'Bevor Anfragen protokolliert werden, entfernen wir daraus Zugangsschlüssel, Gerätekennungen, Händler-Codes und Standorte. ' +
      'Protokolldaten löschen wir nach spätestens sieben Tagen, es sei denn, ein Sicherheitsvorfall muss aufgeklärt werden; ' +
      'dann bewahren wir die betroffenen Einträge bis zu seiner Aufklärung auf. Wir führen Protokolldaten nicht mit anderen Daten zusammen.',
  ),
  spacer,

  section('5. E-Mail-Newsletter'),
  paragraph(
    'Wir bieten keinen E-Mail-Newsletter an, und die App fragt Ihre E-Mail-Adresse nicht ab. Sollten wir künftig einen Newsletter anbieten, ' +
      'versenden wir ihn nur mit Ihrer ausdrücklichen Einwilligung (Art.\u00a06 Abs.\u00a01 lit.\u00a0a DSGVO), die Sie jederzeit mit Wirkung ' +
      'für die Zukunft widerrufen können (Art.\u00a07 Abs.\u00a03 DSGVO), und ergänzen diese Datenschutzerklärung vorher.',
  ),
  spacer,

  section('6. Cookies'),
  paragraph(
    'Die App und unsere Websites setzen keine Cookies zu Werbe-, Analyse- oder Trackingzwecken. Die App legt auf Ihrem Gerät nur ab, ' +
      'was sie für ihre Funktionen braucht: im geschützten Speicher den Zugangsschlüssel und, in der Browser-Version, die zufällig erzeugte ' +
      'Gerätekennung; im lokalen Speicher Ihre Einstellungen (etwa Ansicht und Sortierung), die zuletzt geöffnete Seite, die Zahl Ihrer ' +
      'Gutscheine, die Stelle, an der Sie die Gutscheinliste zuletzt verlassen haben, die Angaben, die die App beim Wechsel zwischen ' +
      'ihren Ansichten weitergibt (etwa den gewählten Gutschein und Händler), den zuletzt eingelösten Gutschein, die Einlösebelege ' +
      'und Einlösungen, deren Antwort noch aussteht (Abschnitt\u00a08), den Zeitpunkt der ' +
      'letzten Prüfung auf Updates und der letzten Update-Erinnerung und die zuletzt ermittelte Position. Diese Speicherung ist für den ' +
      'von Ihnen gewünschten Dienst unbedingt erforderlich und bedarf daher keiner Einwilligung (§\u00a025 Abs.\u00a02 Nr.\u00a02 TDDDG).',
  ),
  paragraph(
    'Für die Kasse ohne Netz: Damit Sie einen reservierten Gutschein auch ohne Verbindung vorzeigen und einlösen können, bewahrt die App ' +
      'Ihre reservierten Gutscheine in der IndexedDB Ihres Geräts auf, jeweils mit ihren Händlern (Name, Anschrift und Lage), den Bildern, ' +
      'die sie Ihnen gezeigt hat, und dem Zeitpunkt, zu dem sie geladen wurden; höchstens 30 Gutscheine mit je zwei Bildern. ' +
      'Jeder Gutschein wird gelöscht, sobald seine Reservierung endet, er eingelöst ist oder unsere Server ihn nicht mehr als reserviert zeigen. ' +
      'In der Browser-Version legt die App außerdem ihre eigenen Programmdateien im Speicher des Browsers ab (über einen Service Worker), ' +
      'damit sie auch ohne Verbindung startet, bis eine neue Version sie ersetzt; darin sind weder Daten über Sie noch Ihr Zugangsschlüssel. ' +
      'Der Zugangsschlüssel steht in keinem dieser Speicher.',
  ),
  paragraph(
    'Sie können diese Daten jederzeit löschen, indem Sie die App deinstallieren oder im Browser die Websitedaten löschen. ' +
      'Die App meldet sich danach neu an. In der Browser-Version entsteht dabei eine neue Gerätekennung; Ihre bisherigen Reservierungen ' +
      'und Einlösungen erscheinen dann nicht mehr unter „Meine Gutscheine“.',
  ),
  spacer,

  section('7. Webanalyse'),
  paragraph(
    'Wir setzen in der App und auf unseren Websites keine Webanalyse- oder Trackingdienste ein, lesen keine Werbe-IDs aus ' +
      'und erstellen keine Fingerabdrücke Ihres Geräts. Daten über Ihr Nutzungsverhalten übermitteln wir nicht an Analyse- ' +
      'oder Werbeanbieter. Die in Abschnitt\u00a02 genannten Statistiken erstellen wir allein aus den Reservierungen und Einlösungen, ' +
      'die bei der Nutzung der App ohnehin bei uns anfallen.',
  ),
  spacer,

  section('8. Standort und Einlösung in der App'),
  paragraph(
    'Standort: Mit Ihrer Erlaubnis ermittelt die App die GPS-Position Ihres Telefons und sendet sie mit ihren Anfragen an unsere Server, ' +
      'damit wir Ihnen Gutscheine und Händler in Ihrer Nähe zeigen und Entfernungen angeben können. Wir verwenden die Position nur, ' +
      'um die jeweilige Anfrage zu beantworten, und speichern sie nicht. Auf Ihrem Gerät bleibt die zuletzt ermittelte Position im lokalen ' +
      'Speicher, bis eine neue sie ersetzt; die App verwendet sie höchstens eine Minute lang wieder. Die Erlaubnis können Sie jederzeit ' +
      'in den Einstellungen Ihres Telefons oder Browsers zurücknehmen; ohne Standort kann die App keine Angebote in Ihrer Nähe anzeigen. ' +
      'Rechtsgrundlage ist Art.\u00a06 Abs.\u00a01 lit.\u00a0b DSGVO.',
  ),
  paragraph(
    'Karte und Fußweg: Wenn Sie die Ansicht eines Händlers öffnen, lädt die App die Karte von einem Kartendienst und den Fußweg ' +
      'von Ihrem Standort zum Händler von einem Routendienst (in der Grundeinstellung Kartenkacheln von OpenStreetMap und ein ' +
      'OSRM-Routendienst). Diese Dienste erhalten dabei Ihre IP-Adresse und den gezeigten Kartenausschnitt, der Routendienst ' +
      'außerdem Ihren Standort und den des Händlers. Rechtsgrundlage ist Art.\u00a06 Abs.\u00a01 lit.\u00a0b DSGVO, weil Sie Karte und Weg ' +
      'mit dem Öffnen der Händleransicht abrufen.',
  ),
  paragraph(
    'Kamera: Zum Scannen von Händler- und Gutschein-Codes nutzt die App mit Ihrer Erlaubnis die Kamera. Die Bilder werden nur ' +
      'auf Ihrem Gerät ausgewertet und nicht gespeichert; übermittelt wird allein der erkannte Code.',
  ),
  paragraph(
    'Einlösung: Wenn Sie einen Gutschein einlösen, sendet die App den gescannten Händler-Code zusammen mit dem Gutschein an unsere Server. ' +
      'Wir speichern die Einlösung mit Produkt, Datum, Uhrzeit und Händler und ordnen sie Ihrem anonymen Eintrag zu, ebenso jede Reservierung ' +
      'mit Produkt, Datum und Uhrzeit. Wir brauchen diese Angaben, um Einlösungen zu bestätigen, die Grenzen je Gutschein einzuhalten ' +
      'und Ihre Gutscheine unter „Meine Gutscheine“ anzuzeigen (Art.\u00a06 Abs.\u00a01 lit.\u00a0b DSGVO), für die Abrechnung mit unseren Partnern ' +
      'und für Statistiken (Art.\u00a06 Abs.\u00a01 lit.\u00a0f DSGVO) sowie für die gesetzliche Aufbewahrung (Art.\u00a06 Abs.\u00a01 lit.\u00a0c DSGVO).',
  ),
  paragraph(
    'Einlösung ohne Antwort: Geht die Antwort auf eine Einlösung unterwegs verloren, behält die App sie im lokalen Speicher Ihres Geräts, ' +
      'bis unsere Server ihr Ergebnis mitgeteilt haben: den Gutschein, den gewählten Händler mit Name und Anschrift, den gescannten ' +
      'Händler-Code, den Zeitpunkt des Scans, wie oft die Einlösung gesendet wurde, und eine zufällige Kennung, die die App für diese ' +
      'Einlösung erzeugt und mit ihr sendet, damit eine Wiederholung nicht ein zweites Mal einlöst. Danach löscht die App diese Angaben; ' +
      'die Kennung bewahren wir auf unseren Servern mit der Einlösung auf.',
  ),
  paragraph(
    'Einlösung ohne Verbindung: Scannen Sie einen Händler-Code, während Ihr Gerät keine Verbindung hat, behält die App die Einlösung ' +
      'mit denselben Angaben im lokalen Speicher und sendet sie, sobald die Verbindung zurück ist, auch nach einem Neustart der App. ' +
      'Sie sendet sie nie, wenn Sie die Einlösung abgebrochen haben oder Ihre Reservierung inzwischen abgelaufen ist; die Angaben werden ' +
      'dann gelöscht, ebenso sobald unsere Server das Ergebnis mitgeteilt haben.',
  ),
  paragraph(
    'Einlösebelege: Zu jeder Einlösung, die dieses Gerät vorgenommen hat, bewahrt die App einen Beleg im lokalen Speicher auf: ' +
      'Titel, Art und Preis des Gutscheins, Name und Anschrift des Händlers sowie Datum und Uhrzeit, zu denen wir die Einlösung angenommen ' +
      'haben; höchstens die 500 neuesten. Die Belege verlassen Ihr Gerät nicht; sie zeigen Ihnen unter „Meine Gutscheine“, wann und wo ' +
      'Sie einen Gutschein eingelöst haben. Sie gehen mit den übrigen Daten der App verloren, wenn Sie sie löschen (Abschnitt\u00a06).',
  ),
  spacer,

  section('9. Änderungen dieser Datenschutzerklärung'),
  paragraph(
    'Wir passen diese Datenschutzerklärung an, wenn sich die App, unsere Verarbeitung oder die Rechtslage ändert. ' +
      'Es gilt jeweils die Fassung, die Sie in der App unter „Datenschutz“ finden. Wollen wir Ihre Daten für einen neuen Zweck verarbeiten, ' +
      'informieren wir Sie vorher und holen, wo es erforderlich ist, Ihre Einwilligung ein.',
  ),
  paragraph(`Stand: ${operator.asOf}`),
  spacer,

  section('10. Fragen, Anregungen und Beschwerden'),
  paragraph(
    `Bei Fragen, Anregungen oder Beschwerden zum Datenschutz schreiben Sie uns an ${operator.privacyEmail} ` +
      'oder an die oben genannte Anschrift.',
  ),
  paragraph(
    'Sie haben das Recht auf Auskunft über Ihre bei uns gespeicherten Daten (Art.\u00a015 DSGVO), auf Berichtigung (Art.\u00a016 DSGVO), ' +
      'auf Löschung (Art.\u00a017 DSGVO), auf Einschränkung der Verarbeitung (Art.\u00a018 DSGVO) und auf Datenübertragbarkeit ' +
      '(Art.\u00a020 DSGVO) sowie das Recht, einer Verarbeitung auf Grund berechtigter Interessen zu widersprechen (Art.\u00a021 DSGVO). ' +
      'Berichtigen, löschen oder beschränken wir Daten, teilen wir das auch den Empfängern mit, denen wir sie offengelegt haben ' +
      '(Art.\u00a019 DSGVO).',
  ),
  paragraph(
    'Da wir Ihren Namen nicht kennen, können wir Ihre Daten nur finden, wenn Sie uns den Transaktionscode nennen, ' +
      'den die App im Menü unter „zmCode“ anzeigt (Art.\u00a011 Abs.\u00a02 DSGVO).',
  ),
  paragraph(
    'Sie haben außerdem das Recht, sich bei einer Datenschutz-Aufsichtsbehörde zu beschweren (Art.\u00a077 DSGVO), ' +
      `etwa bei der Aufsichtsbehörde Ihres Wohnorts oder bei der für uns zuständigen Behörde, ${operator.supervisoryAuthority}.`,
  ),
  spacer,
];
