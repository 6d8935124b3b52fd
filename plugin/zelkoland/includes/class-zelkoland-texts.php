<?php
/**
 * The services' German refusal texts, translatable.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Messages of the reasons that the signature check and the places parameters give.
 */
final class Zelkoland_Texts {

	/**
	 * The message of a refused signature.
	 *
	 * @param array{0: string, 1?: string} $refusal Reason and detail from Zelkoland_Signature::verify().
	 */
	public static function signature( array $refusal ): string {
		switch ( $refusal[0] ) {
			case Zelkoland_Signature::MISSING_HEADER:
				/* translators: %s: name of the missing request header, e.g. X-Nonce. */
				return sprintf( __( 'Header %s fehlt.', 'zelkoland' ), $refusal[1] ?? '' );
			case Zelkoland_Signature::UNKNOWN_APP:
				return __( 'Unbekannte App-Kennung (X-App-Id).', 'zelkoland' );
			case Zelkoland_Signature::BAD_TIMESTAMP:
				return __( 'Ungültiger Zeitstempel (X-Timestamp).', 'zelkoland' );
			case Zelkoland_Signature::OUTSIDE_WINDOW:
				return __( 'Zeitstempel außerhalb des erlaubten Zeitfensters (X-Timestamp).', 'zelkoland' );
			case Zelkoland_Signature::BAD_NONCE:
				return __( 'Ungültige Nonce (X-Nonce).', 'zelkoland' );
			case Zelkoland_Signature::BAD_SIGNATURE:
				return __( 'Ungültige Signatur (X-Signature).', 'zelkoland' );
			case Zelkoland_Signature::WRONG_SIGNATURE:
				return __( 'Signatur stimmt nicht (X-Signature).', 'zelkoland' );
			case Zelkoland_Signature::REPLAY:
				return __( 'Nonce bereits verwendet: Wiederholung abgelehnt.', 'zelkoland' );
			default:
				return __( 'Die Anfrage konnte nicht geprüft werden.', 'zelkoland' );
		}
	}

	/**
	 * Why a places parameter is refused.
	 *
	 * @param string $reason A reason of Zelkoland_Box_Query::parse().
	 */
	public static function parameter( string $reason ): string {
		switch ( $reason ) {
			case Zelkoland_Box_Query::MISSING:
				return __( 'fehlt', 'zelkoland' );
			case Zelkoland_Box_Query::NOT_FOUR:
				return __( 'erwartet vier Zahlen: West,Süd,Ost,Nord', 'zelkoland' );
			case Zelkoland_Box_Query::OUT_OF_WORLD:
				return __( 'außerhalb von -180…180 / -90…90', 'zelkoland' );
			case Zelkoland_Box_Query::SOUTH_NORTH:
				return __( 'Süd liegt nördlich von Nord', 'zelkoland' );
			case Zelkoland_Box_Query::BAD_LIMIT:
				return __( 'erwartet eine ganze Zahl ab 1', 'zelkoland' );
			default:
				return __( 'erwartet ganze Zahlen, durch Kommas getrennt', 'zelkoland' );
		}
	}

	/**
	 * The refusal of a site whose app secret is not set.
	 */
	public static function not_configured(): string {
		return __( 'Auf dieser Website ist kein App-Geheimnis eingerichtet.', 'zelkoland' );
	}

	/**
	 * The refusal of the places service.
	 */
	public static function bad_api_key(): string {
		return __( 'Ungültiger oder fehlender API-Schlüssel.', 'zelkoland' );
	}
}
