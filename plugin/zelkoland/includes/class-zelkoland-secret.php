<?php
/**
 * The app secret: the places service's X-API-Key and the content service's signing key.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Reads and stores the secret. The constant ZELKOLAND_APP_SECRET in wp-config.php wins over the
 * option, which is stored without autoload so it is not loaded on every page.
 */
final class Zelkoland_Secret {

	public const OPTION = 'zelkoland_app_secret';

	/** The app's secrets: 48 lower-case ASCII letters and digits. */
	public const PATTERN = '/^[a-z0-9]{48}$/D';

	/**
	 * Whether wp-config.php sets the secret.
	 */
	public static function from_constant(): bool {
		return defined( 'ZELKOLAND_APP_SECRET' ) && is_string( ZELKOLAND_APP_SECRET ) && '' !== ZELKOLAND_APP_SECRET;
	}

	/**
	 * The secret, or the empty text when none is set.
	 */
	public static function get(): string {
		if ( self::from_constant() ) {
			return ZELKOLAND_APP_SECRET;
		}
		$stored = get_option( self::OPTION, '' );
		return is_string( $stored ) ? $stored : '';
	}

	/**
	 * Stores a secret in the option (without autoload).
	 *
	 * @param string $secret A secret matching PATTERN.
	 */
	public static function store( string $secret ): void {
		if ( false === get_option( self::OPTION, false ) ) {
			add_option( self::OPTION, $secret, '', false );
		} else {
			update_option( self::OPTION, $secret, false );
		}
	}

	/**
	 * A new secret from a cryptographically secure source.
	 */
	public static function generate(): string {
		$alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
		$secret   = '';
		for ( $i = 0; $i < 48; $i++ ) {
			$secret .= $alphabet[ random_int( 0, strlen( $alphabet ) - 1 ) ];
		}
		return $secret;
	}

	/**
	 * Whether a sent key is the secret, compared in constant time. With no secret set nothing
	 * matches.
	 *
	 * @param mixed $sent The received key.
	 */
	public static function matches( $sent ): bool {
		$secret = self::get();
		return '' !== $secret && is_string( $sent ) && hash_equals( $secret, $sent );
	}
}
